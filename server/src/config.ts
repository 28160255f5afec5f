import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AUTHORITY_ENVIRONMENTS, AuthorityEnvironment, mismatchOf } from './authority/environments';

/** The server package's own folder, found by walking up from this file (works from src/ and from the build's dist/server/src/). */
function serverRoot(): string {
  let dir = __dirname;
  for (let i = 0; i < 6; i++) {
    const manifest = path.join(dir, 'package.json');
    if (fs.existsSync(manifest)) {
      try {
        if ((JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name?: unknown }).name === 'morvane-server') return dir;
      } catch {
        /* not ours; keep walking */
      }
    }
    dir = path.dirname(dir);
  }
  return path.resolve(__dirname, '..');
}

export interface Config {
  port: number;
  host: string;
  dbFile: string;
  /** A postgres:// address: the data lives there and no SQLite file is opened. */
  databaseUrl: string | null;
  /**
   * 'transaction' when MORVANE_DATABASE_URL goes through a pooler in transaction mode (PgBouncer):
   * each transaction may run on another server connection, so the backend keeps nothing on one.
   */
  databasePooler: 'transaction' | null;
  /** The database's own address, for what needs one connection throughout (the schema's steps): required with the pooler. */
  databaseDirectUrl: string | null;
  /** Seconds a stopping process goes on answering while readiness says it is going, so that a load balancer stops sending to it (at most 25: a stop ends within 30 s). */
  drainSeconds: number;
  /** Port of the metrics (Prometheus text at /metrics) on metricsHost; null: no metrics served. */
  metricsPort: number | null;
  metricsHost: string;
  docsDir: string;
  webDir: string;
  demoUser: string;
  demoPassword: string;
  /** A second login, made only when both are set (the end-to-end tests change its password). */
  spareUser: string | null;
  /** A cashier made at start-up beside the demo owner, so that the roles can be tried at once. */
  demoCashier: string;
  demoCashierPassword: string;
  sparePassword: string | null;
  /** The phone numbers of the demo and the spare login: where a password reset's code is sent. */
  demoPhone: string;
  sparePhone: string | null;
  /** The local message sender's outbox: one JSON line per text message sent (the reset codes). */
  smsOutbox: string;
  sellerName: string;
  sellerNameEn: string;
  sellerVat: string;
  sellerAddress: string;
  /** The business's ID and national address at the first start (then the profile in the database holds them). */
  sellerIdScheme: string;
  sellerId: string;
  sellerBuildingNumber: string;
  sellerStreet: string;
  sellerDistrict: string;
  sellerCity: string;
  sellerPostalCode: string;
  sellerAdditionalNumber: string;
  /** The file holding the stamp key and its certificate, made at the first start. */
  stampFile: string;
  /** Encrypts the stamp key in its file when set. */
  stampPassphrase: string | null;
  /** The tax authority's base address; null: the simulator the backend starts inside itself. */
  authorityUrl: string | null;
  /** Which of the authority's environments that address is (it picks the certificate-template name). */
  authorityEnv: AuthorityEnvironment;
  /**
   * The sender's rounds, first pause before sending again and wait for an answer, and how long the
   * relay of a standard document waits for its clearance, in milliseconds (tests shorten them).
   */
  authoritySender: { pollMs: number; retryBaseMs: number; waitMs: number; clearWaitMs: number };
  corsOrigin: string | null;
  /** Origins of another backend that the served web build calls (its EXPO_PUBLIC_API_URL): allowed to connect to by the page's policy. */
  apiOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the load balancers in front: a request from one of them is taken
   * to come from the address its X-Forwarded-For names (the login limits count per client address).
   */
  trustedProxies: string[];
  tokenTtlHours: number;
  /** Offset of the business's local time from UTC, in minutes (dates of a search are local days). */
  utcOffsetMinutes: number;
  bodyLimit: number;
  /** Time a client has to send a request's headers, and the whole request; time an idle keep-alive socket stays open. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Failed logins allowed per user name, and per client address, within one window. */
  loginUserLimit: number;
  loginAddressLimit: number;
  loginWindowMinutes: number;
  /** Threads of the password-hashing pool (0: Node's shared pool, unbounded) and how many checks may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** Password checks one client address, and one name, may have running or queued at once (and as many waiting for a place). */
  loginAddressShare: number;
  loginNameShare: number;
  /** Threads that read whole lists (0: on the main thread, a batch a turn). */
  listThreads: number;
  /** Worker threads that render documents (0: on the main thread), how long an idle one is kept, and each one's heap limit (0: none). */
  renderThreads: number;
  renderIdleSeconds: number;
  renderHeapMb: number;
  logLevel: string;
  seedWhenEmpty: boolean;
}

/**
 * Render threads by default: one per four cores, at least one and at most four, and no more than
 * one per GiB of memory (a thread that renders holds tens of MiB while it works).
 */
export function renderThreadsForMachine(cores = os.availableParallelism(), memoryBytes = os.totalmem()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 4), Math.floor(memoryBytes / 2 ** 30)));
}

/** "https://a.example, https://b.example:8443/" → their origins; anything that is not an http(s) address is left out. */
function originsOf(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((part) => {
      try {
        const url = new URL(part.trim());
        return /^https?:$/.test(url.protocol) ? url.origin : null;
      } catch {
        return null;
      }
    })
    .filter((origin): origin is string => origin !== null);
}

function int(text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isInteger(value) && value >= min && value <= max ? value : fallback;
}

/**
 * The pooler in front of PostgreSQL, refused when it cannot work: in transaction mode the schema's
 * steps, which hold a lock for the whole session, need the database's own address.
 */
function poolerSettings(env: NodeJS.ProcessEnv, databaseUrl: string | null): Pick<Config, 'databasePooler' | 'databaseDirectUrl'> {
  const pooler = env.MORVANE_DATABASE_POOLER?.trim().toLowerCase() || null;
  const direct = env.MORVANE_DATABASE_DIRECT_URL?.trim() || null;
  if (pooler !== null && pooler !== 'transaction') throw new Error('MORVANE_DATABASE_POOLER must be "transaction" (a pooler in transaction mode) or unset');
  if (direct && !/^postgres(ql)?:\/\//i.test(direct)) throw new Error('MORVANE_DATABASE_DIRECT_URL must be a postgres:// address');
  if (pooler && !databaseUrl) throw new Error('MORVANE_DATABASE_POOLER is set without MORVANE_DATABASE_URL, the pooler\'s address');
  if (pooler && !direct) {
    throw new Error(
      'MORVANE_DATABASE_POOLER=transaction needs MORVANE_DATABASE_DIRECT_URL, the database\'s own address (not the pooler\'s): the schema is brought up to date under a lock held for a whole session, which a pooler in transaction mode cannot keep',
    );
  }
  return { databasePooler: pooler === 'transaction' ? 'transaction' : null, databaseDirectUrl: databaseUrl ? direct : null };
}

/** The metrics' port, or null when unset; a wrong value stops the start rather than serving none unnoticed. */
function metricsPortOf(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('MORVANE_METRICS_PORT must be a port number (0 to 65535)');
  return port;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const root = serverRoot();
  const dbFile = path.resolve(env.MORVANE_DB || path.join(root, 'data', 'morvane.db'));
  const databaseUrl = env.MORVANE_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) throw new Error('MORVANE_DATABASE_URL must be a postgres:// address');
  const { databasePooler, databaseDirectUrl } = poolerSettings(env, databaseUrl);
  const config: Config = {
    port: int(env.PORT, 4000, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dbFile,
    databaseUrl,
    databasePooler,
    databaseDirectUrl,
    drainSeconds: int(env.MORVANE_DRAIN_SECONDS, 5, 0, 25),
    metricsPort: metricsPortOf(env.MORVANE_METRICS_PORT),
    metricsHost: env.MORVANE_METRICS_HOST || '127.0.0.1',
    docsDir: path.resolve(env.MORVANE_DOCS_DIR || path.join(path.dirname(dbFile), 'documents')),
    webDir: path.resolve(env.MORVANE_WEB_DIR || path.join(root, '..', 'dist')),
    demoUser: env.MORVANE_DEMO_USER || 'demo',
    demoPassword: env.MORVANE_DEMO_PASSWORD || 'demo1234',
    spareUser: env.MORVANE_SPARE_USER || null,
    demoCashier: env.MORVANE_DEMO_CASHIER || 'cashier',
    demoCashierPassword: env.MORVANE_DEMO_CASHIER_PASSWORD || 'cashier1234',
    sparePassword: env.MORVANE_SPARE_PASSWORD || null,
    demoPhone: env.MORVANE_DEMO_PHONE || '0500000000',
    sparePhone: env.MORVANE_SPARE_PHONE || null,
    smsOutbox: path.resolve(env.MORVANE_SMS_OUTBOX || path.join(path.dirname(dbFile), 'sms-outbox.jsonl')),
    sellerName: env.MORVANE_SELLER_NAME || 'مؤسسة نخلة الواحة للتجارة',
    sellerNameEn: env.MORVANE_SELLER_NAME_EN || 'Nakhlat Al-Waha Trading Est.',
    sellerVat: env.MORVANE_SELLER_VAT || '310458217600003',
    sellerAddress: env.MORVANE_SELLER_ADDRESS || 'الرياض، حي العليا، طريق الملك فهد',
    sellerIdScheme: env.MORVANE_SELLER_ID_SCHEME || 'CRN',
    sellerId: env.MORVANE_SELLER_ID || '1010458217',
    sellerBuildingNumber: env.MORVANE_SELLER_BUILDING_NUMBER || '2322',
    // A deployment that wrote its address in one text keeps it as the street until the profile is edited.
    sellerStreet: env.MORVANE_SELLER_STREET || env.MORVANE_SELLER_ADDRESS || 'طريق الملك فهد',
    sellerDistrict: env.MORVANE_SELLER_DISTRICT || 'العليا',
    sellerCity: env.MORVANE_SELLER_CITY || 'الرياض',
    sellerPostalCode: env.MORVANE_SELLER_POSTAL_CODE || '12214',
    sellerAdditionalNumber: env.MORVANE_SELLER_ADDITIONAL_NUMBER ?? '7654',
    stampFile: path.resolve(env.MORVANE_STAMP_FILE || path.join(path.dirname(dbFile), 'stamp-key.pem')),
    stampPassphrase: env.MORVANE_STAMP_PASSPHRASE || null,
    ...authoritySettings(env),
    authoritySender: { pollMs: 2_000, retryBaseMs: 5_000, waitMs: 15_000, clearWaitMs: 10_000 },
    corsOrigin: env.MORVANE_CORS_ORIGIN || null,
    apiOrigins: originsOf(env.MORVANE_API_ORIGINS),
    trustedProxies: (env.MORVANE_TRUSTED_PROXIES ?? '').split(',').map((part) => part.trim()).filter((part) => part !== ''),
    tokenTtlHours: int(env.MORVANE_TOKEN_TTL_HOURS, 24 * 7, 1, 24 * 365),
    utcOffsetMinutes: int(env.MORVANE_UTC_OFFSET_MINUTES, 180, -720, 840),
    bodyLimit: int(env.MORVANE_BODY_LIMIT, 64 * 1024, 1024, 10 * 1024 * 1024),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    keepAliveTimeoutMs: 10_000,
    loginUserLimit: int(env.MORVANE_LOGIN_USER_LIMIT, 10, 1, 1_000_000),
    loginAddressLimit: int(env.MORVANE_LOGIN_ADDRESS_LIMIT, 50, 1, 1_000_000),
    loginWindowMinutes: int(env.MORVANE_LOGIN_WINDOW_MINUTES, 15, 1, 24 * 60),
    hashThreads: int(env.MORVANE_HASH_THREADS, Math.min(2, Math.max(1, Math.floor(os.availableParallelism() / 4))), 0, 16),
    hashQueue: int(env.MORVANE_HASH_QUEUE, 32, 1, 10_000),
    loginAddressShare: int(env.MORVANE_LOGIN_ADDRESS_SHARE, 4, 1, 10_000),
    loginNameShare: int(env.MORVANE_LOGIN_NAME_SHARE, 2, 1, 10_000),
    listThreads: int(env.MORVANE_LIST_THREADS, 2, 0, 16),
    renderThreads: int(env.MORVANE_RENDER_THREADS, renderThreadsForMachine(), 0, 16),
    renderIdleSeconds: int(env.MORVANE_RENDER_IDLE_SECONDS, 5, 1, 3600),
    renderHeapMb: int(env.MORVANE_RENDER_HEAP_MB, 96, 0, 4096),
    logLevel: env.MORVANE_LOG_LEVEL || 'info',
    seedWhenEmpty: env.MORVANE_SEED !== '0',
    ...overrides,
  };
  return config;
}

/** Where the data lives, for the log: a PostgreSQL address without its credentials, or the file. */
export function databaseLabel(config: Pick<Config, 'databaseUrl' | 'dbFile'>): string {
  if (!config.databaseUrl) return config.dbFile;
  try {
    const url = new URL(config.databaseUrl);
    return `postgres://${url.host}${url.pathname}`;
  } catch {
    return 'postgres://(address not shown)';
  }
}

/** The authority's address and environment: unset, the built-in simulator; a simulator's environment only names one. */
function authoritySettings(env: NodeJS.ProcessEnv): { authorityUrl: string | null; authorityEnv: AuthorityEnvironment } {
  const url = env.MORVANE_AUTHORITY_URL?.trim().replace(/\/+$/, '') || null;
  const given = env.MORVANE_AUTHORITY_ENV?.trim() || (url ? 'developer-portal' : 'simulator');
  const environment = AUTHORITY_ENVIRONMENTS.find((e) => e === given);
  if (!environment) throw new Error(`MORVANE_AUTHORITY_ENV must be one of ${AUTHORITY_ENVIRONMENTS.join(', ')}`);
  if (url && !/^https?:\/\/[^/]/i.test(url)) throw new Error('MORVANE_AUTHORITY_URL must be an http:// or https:// address');
  const mismatch = mismatchOf(url, environment);
  if (mismatch) throw new Error(mismatch);
  return { authorityUrl: url, authorityEnv: environment };
}
