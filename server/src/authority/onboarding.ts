/**
 * Onboarding this backend's unit with the tax authority from a one-time code: a new secp256k1
 * key and signing request, the compliance certificate, the compliance checks with the sample
 * documents, then the production certificate. Each step's failure is kept with the authority's
 * messages and named in the refusal; onboarding can be started again.
 */
import crypto from 'node:crypto';
import type { Context } from '../context';
import { readBusiness } from '../domain/business';
import { Refusal, refuse } from '../envelope';
import { stampFromCertificate } from '../einvoice/keys';
import type { StampKey } from '../einvoice/stamp';
import { AUTHORITY_OVERDUE_HOURS, type AuthorityMessage, type AuthorityStatus } from '../../../contract/replies';
import { AuthorityCredential, AuthorityReply, AuthorityUnreachable, callAuthority } from './client';
import { complianceSamples } from './samples';
import { readConnection, readStatus, StoredConnection, StoredCredential, writeConnection, writeStatus } from './store';
import { unitRequestBody } from './unitRequest';

/**
 * The failed step's name picks the refusal text below and is stored as `lastError.step` in the
 * status.
 */
export type OnboardingStep = 'compliance' | 'compliance-checks' | 'production';

const STEP_REFUSALS: Record<OnboardingStep, string> = {
  compliance: 'رفضت الهيئة طلب شهادة الامتثال، راجع رمز التحقق وبيانات المنشأة',
  'compliance-checks': 'لم تجتز مستندات الاختبار فحوص الامتثال لدى الهيئة',
  production: 'رفضت الهيئة إصدار شهادة الإنتاج',
};
const UNREACHABLE = 'تعذر الاتصال بالهيئة، الرجاء المحاولة لاحقاً';
const OTP_FORM = 'رمز التحقق يتكون من 6 أرقام';

/**
 * Carries a failed step from `step` or `credentialOf` to the catch in `onboard`, which stores its
 * messages and turns it into a refusal. `unreachable` decides which: a 502 asking to try later, or
 * the step's own text.
 */
class StepFailed extends Error {
  constructor(
    readonly step: OnboardingStep,
    readonly messages: AuthorityMessage[],
    readonly unreachable = false,
  ) {
    super(step);
  }
}

/** The authority's messages of a reply, whichever of its shapes it has. */
export function messagesOf(reply: AuthorityReply): AuthorityMessage[] {
  const body = reply.body ?? {};
  const results = body.validationResults as { warningMessages?: unknown[]; errorMessages?: unknown[] } | undefined;
  // Errors come before warnings, then a top-level `errors` array; a list the reply lacks counts as
  // empty.
  const listed: unknown[] = [...(results?.errorMessages ?? []), ...(results?.warningMessages ?? []), ...(Array.isArray(body.errors) ? (body.errors as unknown[]) : [])];
  const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  const messages = listed.map((m) => {
    const item = (m ?? {}) as Record<string, unknown>;
    // An entry without a string `type` counts as an error, and a null entry becomes an error with
    // empty code and message, so nothing listed is dropped.
    return { type: typeof item.type === 'string' ? item.type : 'ERROR', code: textOf(item.code), message: textOf(item.message) };
  });
  // A failing reply that lists nothing still yields one message: status 500 with no body gives
  // code `500` and message `HTTP 500`. A 200 or 202 without entries stays an empty list.
  if (messages.length === 0 && reply.status >= 300) messages.push({ type: 'ERROR', code: String(reply.status), message: typeof body.message === 'string' ? body.message : `HTTP ${reply.status}` });
  return messages;
}

/**
 * Makes one call and lets through only 200 and 202, so a reply accepted with warnings continues
 * the onboarding. Errors other than an unreachable authority pass through unchanged.
 */
async function step(step: OnboardingStep, call: () => Promise<AuthorityReply>): Promise<AuthorityReply> {
  let reply: AuthorityReply;
  try {
    reply = await call();
  } catch (error) {
    if (error instanceof AuthorityUnreachable) throw new StepFailed(step, [{ type: 'ERROR', code: 'unreachable', message: error.message }], true);
    throw error;
  }
  // Tested before the check below, which would report a 503 as the authority refusing the request
  // instead of a failure to be tried again later.
  if (reply.status >= 500) throw new StepFailed(step, messagesOf(reply), true);
  if (reply.status !== 200 && reply.status !== 202) throw new StepFailed(step, messagesOf(reply));
  return reply;
}

function credentialOf(reply: AuthorityReply, step: OnboardingStep): StoredCredential {
  const { binarySecurityToken, secret, requestID } = reply.body ?? {};
  // An accepted status alone is not enough: a reply missing one of the three parts fails the step.
  // The request id may be a number or a string and is kept as text, 1234 as `1234`.
  if (typeof binarySecurityToken !== 'string' || typeof secret !== 'string' || (typeof requestID !== 'number' && typeof requestID !== 'string')) {
    throw new StepFailed(step, [{ type: 'ERROR', code: 'reply', message: 'The reply holds no certificate' }]);
  }
  // The token is the certificate's Base64 text in Base64 once more.
  const certificate = Buffer.from(binarySecurityToken, 'base64').toString('ascii');
  return { token: binarySecurityToken, secret, requestId: String(requestID), certificate };
}

const basic = (c: StoredCredential): AuthorityCredential => ({ token: c.token, secret: c.secret });

/**
 * The new connection lives only in memory until every step has passed. A failure before then
 * leaves the stored connection and this process's stamp as they were and changes only the status.
 */
export async function onboard(context: Context, otp: unknown): Promise<AuthorityStatus> {
  // Checked before any key is made or call sent; the number 123456 is refused too, since only a
  // string passes.
  if (typeof otp !== 'string' || !/^\d{6}$/.test(otp)) throw refuse.bad(OTP_FORM);
  const { db, config } = context;
  const base = context.authority.url;
  const business = await readBusiness(db);
  const previous = await readConnection(db);
  // Each attempt gets its own key. The same key signs the request, stamps the samples and is
  // stored with the production certificate, so the three must not be separated.
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
  const connection: StoredConnection = {
    environment: config.authorityEnv,
    // The unit keeps its serial through a new onboarding: the authority's chain of it goes on.
    unitSerial: previous?.unitSerial ?? crypto.randomUUID(),
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    compliance: null,
    production: null,
    onboardedAt: null,
    certificateExpiry: null,
  };
  // Declared outside the `try` so that warnings gathered before a failing step are still written
  // with its error.
  const warnings: AuthorityMessage[] = [];
  try {
    const compliance = credentialOf(
      await step('compliance', () => callAuthority(base, '/compliance', unitRequestBody(business, config.authorityEnv, connection.unitSerial, privateKey), { otp })),
      'compliance',
    );
    connection.compliance = compliance;
    // The samples are stamped with the compliance certificate, as the production one is requested
    // only after they pass.
    const stamp = stampFromCertificate(Buffer.from(compliance.certificate, 'base64'), privateKey);
    // Sent one at a time; the first sample refused throws and the rest are not sent. Warnings
    // carry the sample's label, to tell which document they concern.
    for (const sample of complianceSamples(business, stamp, config.utcOffsetMinutes)) {
      const body = { invoiceHash: sample.issued.hash, uuid: sample.uuid, invoice: Buffer.from(sample.issued.xml, 'utf8').toString('base64') };
      const reply = await step('compliance-checks', () => callAuthority(base, '/compliance/invoices', body, {}, basic(compliance)));
      warnings.push(...messagesOf(reply).map((m) => ({ ...m, message: `${sample.label}: ${m.message}` })));
    }
    const production = credentialOf(
      await step('production', () => callAuthority(base, '/production/csids', { compliance_request_id: compliance.requestId }, {}, basic(compliance))),
      'production',
    );
    connection.production = production;
    connection.onboardedAt = new Date().toISOString();
    connection.certificateExpiry = new Date(new crypto.X509Certificate(Buffer.from(production.certificate, 'base64')).validTo).toISOString();
  } catch (error) {
    // Anything but a failed step, such as a certificate that does not parse, leaves the status
    // untouched.
    if (!(error instanceof StepFailed)) throw error;
    await writeStatus(db, { lastError: { step: error.step, messages: error.messages }, warnings });
    throw error.unreachable ? new Refusal(502, UNREACHABLE) : refuse.bad(STEP_REFUSALS[error.step]);
  }
  await writeConnection(db, connection);
  // Clearing `lastError` also lets a sender stopped by a refused credential run again, since
  // `senderStopped` reads it. The connection is written first, so that sender finds the new
  // credential.
  await writeStatus(db, { lastError: null, warnings });
  // From now on the production certificate stamps every document this process issues.
  context.issuer.stamp = productionStamp(connection)!;
  return authorityStatus(context);
}

/**
 * The stamp of an onboarded connection: its key and production certificate. None for a connection
 * of another environment than the configured one (a test certificate never stamps for production).
 */
export function productionStamp(connection: StoredConnection | null, environment?: string): StampKey | null {
  // Without an `environment` the comparison is skipped, as when `onboard` has just built the
  // connection itself.
  if (!connection?.production || (environment !== undefined && connection.environment !== environment)) return null;
  return stampFromCertificate(Buffer.from(connection.production.certificate, 'base64'), crypto.createPrivateKey(connection.privateKey));
}

export async function authorityStatus({ db, config }: Context): Promise<AuthorityStatus> {
  const stored = await readConnection(db);
  // A connection stored for another environment shows as not onboarded, with no expiry and zero
  // counts; the last error and warnings are shown regardless.
  const connection = stored?.environment === config.authorityEnv ? stored : null;
  const status = await readStatus(db);
  const onboardedAt = connection?.onboardedAt ?? null;
  // Every document relayed since onboarding that the authority has not answered yet, and those of them relayed too long ago.
  const counts = onboardedAt ? await waitingDocuments(db, onboardedAt) : { waiting: 0, overdue: 0 };
  return {
    environment: config.authorityEnv,
    onboarded: onboardedAt !== null,
    certificateExpiry: connection?.certificateExpiry ?? null,
    ...counts,
    lastError: status.lastError,
    warnings: status.warnings,
  };
}

async function waitingDocuments(db: Context['db'], onboardedAt: string): Promise<{ waiting: number; overdue: number }> {
  const overdueBefore = new Date(Date.now() - AUTHORITY_OVERDUE_HOURS * 3_600_000).toISOString();
  // The left join keeps relayed documents that have no `authority_sends` row yet; they count as
  // waiting just like queued ones.
  const row = await db
    .selectFrom('invoices as i')
    .leftJoin('authority_sends as s', 's.invoice_id', 'i.id')
    .select((eb) => [
      eb.fn.countAll().as('waiting'),
      eb.fn.sum<number>(eb.case().when('i.relayed_at', '<', overdueBefore).then(1).else(0).end()).as('overdue'),
    ])
    .where('i.relayed', '=', 1)
    .where('i.relayed_at', '>=', onboardedAt)
    .where((eb) => eb.or([eb('s.status', 'is', null), eb('s.status', '=', 'queued')]))
    .executeTakeFirstOrThrow();
  // Over no rows the sum is null, hence the 0; `Number` covers drivers that return aggregates as
  // strings.
  return { waiting: Number(row.waiting), overdue: Number(row.overdue ?? 0) };
}
