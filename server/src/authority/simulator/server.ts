/**
 * A tax-authority simulator of the project's own: the onboarding and sending endpoints with the
 * request and reply shapes the authority publishes, over a test certificate authority of its own.
 * The backend starts one inside itself when no authority address is set; `npm run authority`
 * runs one alone. Tests tell it what to answer next (`POST /simulator/answers`).
 */
import crypto from 'node:crypto';
import Fastify, { FastifyReply, FastifyRequest } from 'fastify';
import { AuthorityEnvironment, templateName } from '../environments';
import { OIDS } from '../csr';
import { csrProblems, ReadCsr, readCsr } from './csrRead';
import { AuthorityMessage, checkDocument, error, UnitChain, warning, XSD_VALID } from './documentCheck';
import { TestAuthority } from './testAuthority';

/** What a test may ask the next answers to be. */
export const FORCED_ANSWERS = [202, 303, 400, 401, 409, 429, 500, 'hang'] as const;
export type ForcedAnswer = (typeof FORCED_ANSWERS)[number];

interface Forced {
  answer: ForcedAnswer;
  times: number;
  /** Only requests to this path (all five when absent). */
  path?: string;
}

interface Credential {
  secret: string;
  kind: 'compliance' | 'production';
  certificate: Buffer;
  /** The request the certificate was issued for: the production certificate is issued for it too. */
  csr: ReadCsr;
  /** The unit the certificate names (its solution, version and serial): whose chain its documents continue. */
  unit: string;
  requestId: string;
  functions: string;
}

/** One document as the simulator received it, for tests that count what was sent. */
export interface Received {
  path: string;
  uuid: string;
  hash: string;
  status: number;
}

const fingerprint = (der: Buffer) => crypto.createHash('sha256').update(der).digest('hex');

const TOKEN_TYPE = 'http://docs.oasis-open.org/wss/2004/01/oasis-200401-wss-x509-token-profile-1.0#X509v3';

/** The documents the compliance checks need for a functionality map: standard (01) and simplified (02), each of 388, 381, 383. */
export function requiredSamples(functions: string): string[] {
  const kinds = [...(functions[0] === '1' ? ['01'] : []), ...(functions[1] === '1' ? ['02'] : [])];
  return kinds.flatMap((kind) => ['388', '381', '383'].map((code) => `${kind}:${code}`));
}

export interface SimulatorOptions {
  environment?: AuthorityEnvironment;
  host?: string;
  port?: number;
}

export interface Simulator {
  url: string;
  authority: TestAuthority;
  /** Answers the next `times` requests (to `path`, or to any) with `answer`. */
  force(answer: ForcedAnswer, times?: number, path?: string): void;
  received: Received[];
  close(): Promise<void>;
}

function validation(messages: AuthorityMessage[]) {
  const errors = messages.filter((m) => m.type === 'ERROR');
  const warnings = messages.filter((m) => m.type === 'WARNING');
  return {
    infoMessages: [XSD_VALID],
    warningMessages: warnings,
    errorMessages: errors,
    status: errors.length > 0 ? 'ERROR' : warnings.length > 0 ? 'WARNING' : 'PASS',
  };
}

const refusal = (code: string, message: string) => ({ errors: [{ code, message }] });

/**
 * The cleared document handed back: the received one with a note of the clearance after its root
 * (a comment, outside what the hash covers), so that a test can tell it from the issued one. The
 * authority's own adds its stamp and QR instead.
 */
const clearedOf = (invoice: string) => Buffer.concat([Buffer.from(invoice, 'base64'), Buffer.from('\n<!-- cleared by the simulator -->\n')]).toString('base64');

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const environment = options.environment ?? 'simulator';
  const authority = new TestAuthority();
  const credentials = new Map<string, Credential>();
  /** Every certificate issued, by its SHA-256: a unit onboarded again may still send documents stamped before. */
  const issuedTo = new Map<string, Credential>();
  const compliancePassed = new Map<string, Set<string>>();
  const chains = new Map<string, UnitChain>();
  const done = new Map<string, string>();
  const forced: Forced[] = [];
  const received: Received[] = [];
  const hanging = new Set<FastifyReply>();
  /** Documents whose clearance it answered 303 (switched off): reported instead, as a standard document may then be. */
  const clearanceOff = new Set<string>();
  let nextRequestId = 1_234_567_890_000;

  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024, forceCloseConnections: true });

  function takeForced(path: string): ForcedAnswer | null {
    const at = forced.findIndex((f) => !f.path || f.path === path);
    if (at < 0) return null;
    const found = forced[at];
    if (--found.times <= 0) forced.splice(at, 1);
    return found.answer;
  }

  function credential(request: FastifyRequest, kind: Credential['kind']): Credential | null {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith('Basic ')) return null;
    const decoded = Buffer.from(header.slice(6), 'base64').toString('utf8');
    const colon = decoded.lastIndexOf(':');
    const found = credentials.get(decoded.slice(0, colon));
    if (!found || found.kind !== kind) return null;
    const given = Buffer.from(decoded.slice(colon + 1));
    const wanted = Buffer.from(found.secret);
    return given.length === wanted.length && crypto.timingSafeEqual(given, wanted) ? found : null;
  }

  function issueCredential(kind: Credential['kind'], certificate: Buffer, csr: ReadCsr, requestId: string) {
    // The token is the certificate's Base64 text, Base64 once more, as the authority hands it out.
    const token = Buffer.from(certificate.toString('base64')).toString('base64');
    const secret = crypto.randomBytes(32).toString('base64');
    const credential: Credential = { secret, kind, certificate, csr, unit: csr.names.get(OIDS.serialParts)!, requestId, functions: csr.names.get(OIDS.title)! };
    credentials.set(token, credential);
    issuedTo.set(fingerprint(certificate), credential);
    return { token, secret };
  }

  /** A forced answer other than a warning or a rejection (those go through the checks); true when it was sent. */
  function answerForced(answer: ForcedAnswer | null, reply: FastifyReply): boolean {
    switch (answer) {
      case 'hang':
        hanging.add(reply);
        return true;
      case 401:
        void reply.code(401).send({ timestamp: Date.now(), status: 401, error: 'Unauthorized', message: '' });
        return true;
      case 429:
        void reply.code(429).header('retry-after', '1').send({ message: 'Too many requests' });
        return true;
      case 500:
        void reply.code(500).send({ message: 'Something went wrong, try again later' });
        return true;
      case 303:
        void reply.code(303).send({ message: 'Clearance is switched off: report the document instead' });
        return true;
      default:
        return false;
    }
  }

  app.addHook('preHandler', async (request, reply) => {
    if (request.url.startsWith('/simulator/')) return;
    if (request.headers['accept-version'] !== 'V2') return reply.code(400).send(refusal('Invalid-Version', 'Accept-Version must be V2'));
  });

  app.post('/compliance', async (request, reply) => {
    const answer = takeForced('/compliance');
    if (answerForced(answer, reply)) return reply;
    const otp = String(request.headers.otp ?? '');
    if (!/^\d{6}$/.test(otp)) return reply.code(400).send(refusal('Invalid-OTP', 'The one-time code must be 6 digits'));
    const body = request.body as { csr?: unknown } | undefined;
    const pem = typeof body?.csr === 'string' ? Buffer.from(body.csr, 'base64').toString('utf8') : '';
    const match = /-----BEGIN CERTIFICATE REQUEST-----([\s\S]+?)-----END CERTIFICATE REQUEST-----/.exec(pem);
    const csr = match ? readCsr(Buffer.from(match[1].replace(/\s+/g, ''), 'base64')) : 'the request is not a PEM certificate signing request in Base64';
    if (typeof csr === 'string') return reply.code(400).send(refusal('Invalid-CSR', csr));
    const problems = csrProblems(csr, templateName(environment));
    if (problems.length > 0) return reply.code(400).send({ errors: problems.map((message) => ({ code: 'Invalid-CSR', message })) });
    const requestId = String(nextRequestId++);
    const { token, secret } = issueCredential('compliance', authority.issue(csr, 5), csr, requestId);
    compliancePassed.set(requestId, new Set());
    return reply.send({ requestID: Number(requestId), dispositionMessage: 'ISSUED', binarySecurityToken: token, secret, errors: null });
  });

  app.post('/production/csids', async (request, reply) => {
    const answer = takeForced('/production/csids');
    if (answerForced(answer, reply)) return reply;
    const compliance = credential(request, 'compliance');
    if (!compliance || answer === 401) return answerForced(401, reply) && reply;
    const given = (request.body as { compliance_request_id?: unknown } | undefined)?.compliance_request_id;
    const id = typeof given === 'string' || typeof given === 'number' ? String(given) : '';
    if (id !== compliance.requestId) return reply.code(400).send(refusal('Invalid-Request-ID', 'The compliance request ID is not this certificate’s'));
    const passed = compliancePassed.get(id) ?? new Set();
    const missing = requiredSamples(compliance.functions).filter((kind) => !passed.has(kind));
    if (missing.length > 0) return reply.code(400).send(refusal('Missing-Compliance-Steps', `The compliance checks have not passed for ${missing.join(', ')}`));
    const requestId = String(nextRequestId++);
    const { token, secret } = issueCredential('production', authority.issue(compliance.csr, 1), compliance.csr, requestId);
    return reply.send({ requestID: Number(requestId), tokenType: TOKEN_TYPE, dispositionMessage: 'ISSUED', binarySecurityToken: token, secret, errors: null });
  });

  async function documents(path: string, kind: 'compliance' | 'reporting' | 'clearance', request: FastifyRequest, reply: FastifyReply) {
    const answer = takeForced(path);
    const asked = (request.body as { uuid?: unknown } | undefined)?.uuid;
    if (answer === 303 && kind === 'clearance' && typeof asked === 'string') clearanceOff.add(asked);
    if (answerForced(answer === 202 || answer === 400 || answer === 409 ? null : answer, reply)) return reply;
    const sender = credential(request, kind === 'compliance' ? 'compliance' : 'production');
    if (!sender) return answerForced(401, reply) && reply;
    const body = (request.body ?? {}) as { invoiceHash?: unknown; uuid?: unknown; invoice?: unknown };
    if (typeof body.invoiceHash !== 'string' || typeof body.uuid !== 'string' || typeof body.invoice !== 'string') {
      return reply.code(400).send(refusal('Invalid-Request', 'invoiceHash, uuid and invoice are required'));
    }
    const outcome = (status: number, messages: AuthorityMessage[], cleared: boolean) => {
      received.push({ path, uuid: body.uuid as string, hash: body.invoiceHash as string, status });
      const results = validation(messages);
      const accepted = status < 300;
      if (kind === 'reporting') return reply.code(status).send({ validationResults: results, reportingStatus: accepted ? 'REPORTED' : 'NOT_REPORTED' });
      if (kind === 'clearance') {
        return reply.code(status).send({ validationResults: results, clearanceStatus: accepted ? 'CLEARED' : 'NOT_CLEARED', clearedInvoice: accepted ? clearedOf(body.invoice as string) : null });
      }
      return reply.code(status).send({
        validationResults: results,
        reportingStatus: cleared ? null : accepted ? 'REPORTED' : 'NOT_REPORTED',
        clearanceStatus: cleared ? (accepted ? 'CLEARED' : 'NOT_CLEARED') : null,
        qrSellertStatus: null,
        qrBuyertStatus: null,
      });
    };
    const duplicate = kind !== 'compliance' && done.get(body.uuid) === body.invoiceHash;
    const sendersOwn = (der: Buffer) => {
      const owner = issuedTo.get(fingerprint(der));
      return owner !== undefined && owner.kind === sender.kind && owner.unit === sender.unit;
    };
    const verdict = checkDocument(body.invoice, body.invoiceHash, body.uuid, sendersOwn, authority, kind === 'compliance' ? undefined : chains.get(sender.unit));
    const document = verdict.document;
    // The unit's chain goes on from every document received, whatever its outcome (a duplicate is not a new one).
    // It follows the hash the sender declared: what its next document names as the previous one.
    if (document && kind !== 'compliance' && !duplicate) chains.set(sender.unit, { hash: body.invoiceHash, icv: document.icv });
    if (duplicate || (kind !== 'compliance' && answer === 409)) {
      return outcome(409, [error('duplicate', 'KSA', 'The document has already been received')], kind === 'clearance');
    }
    const messages = verdict.messages;
    if (document && kind === 'reporting' && document.standard && !clearanceOff.has(document.uuid)) messages.push(error('standard-reported', 'KSA', 'A standard document is cleared, not reported'));
    if (document && kind === 'clearance' && !document.standard) messages.push(error('simplified-cleared', 'KSA', 'A simplified document is reported, not cleared'));
    if (kind === 'clearance' && request.headers['clearance-status'] !== '1') messages.push(error('clearance-status', 'KSA', 'Clearance-Status must be 1'));
    if (answer === 202) messages.push(warning('simulated-warning', 'KSA', 'A warning the simulator was told to give'));
    if (answer === 400) messages.push(error('simulated-rejection', 'KSA', 'A rejection the simulator was told to give'));
    const rejected = messages.some((m) => m.type === 'ERROR');
    if (!rejected && document) {
      if (kind === 'compliance') compliancePassed.get(sender.requestId)?.add(`${document.standard ? '01' : '02'}:${document.typeCode}`);
      else done.set(document.uuid, document.hash);
    }
    const status = rejected ? 400 : messages.some((m) => m.type === 'WARNING') ? 202 : 200;
    return outcome(status, messages, document?.standard ?? kind === 'clearance');
  }

  app.post('/compliance/invoices', (request, reply) => documents('/compliance/invoices', 'compliance', request, reply));
  app.post('/invoices/reporting/single', (request, reply) => documents('/invoices/reporting/single', 'reporting', request, reply));
  app.post('/invoices/clearance/single', (request, reply) => documents('/invoices/clearance/single', 'clearance', request, reply));

  const force = (answer: ForcedAnswer, times = 1, path?: string) => {
    forced.push({ answer, times, path });
  };
  app.post('/simulator/answers', async (request, reply) => {
    const body = (request.body ?? {}) as { answer?: unknown; times?: unknown; path?: unknown };
    const answer = FORCED_ANSWERS.find((a) => a === body.answer);
    if (answer === undefined) return reply.code(400).send({ message: `answer must be one of ${FORCED_ANSWERS.join(', ')}` });
    force(answer, typeof body.times === 'number' ? body.times : 1, typeof body.path === 'string' ? body.path : undefined);
    return reply.code(204).send();
  });
  app.delete('/simulator/answers', async (_request, reply) => {
    forced.length = 0;
    return reply.code(204).send();
  });
  app.get('/simulator/received', (_request, reply) => reply.send(received));

  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 0 });
  return {
    url: address,
    authority,
    force,
    received,
    async close() {
      for (const reply of hanging) reply.raw.destroy();
      await app.close();
    },
  };
}
