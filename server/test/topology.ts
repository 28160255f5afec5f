/**
 * Debian's PgBouncer (transaction mode) and HAProxy (round robin, checking api/ready), each run
 * from a configuration file in a folder of its own, in front of the test's PostgreSQL server and
 * of backend processes on loopback ports. No system service is used; each daemon is a child of
 * the test, stopped by its pid. PgBouncer refuses to run as root: as root it runs as postgres.
 */
import { ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { freePort } from './processes';

const DAEMONS = { pgbouncer: ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'], haproxy: ['/usr/sbin/haproxy', '/usr/bin/haproxy'] };

function found(candidates: string[]): string | null {
  return candidates.find((file) => fs.existsSync(file)) ?? null;
}

/** Why the daemons cannot run here (a reason to print), or null when both are installed. */
export function missingDaemons(): string | null {
  const missing = Object.entries(DAEMONS).filter(([, files]) => !found(files)).map(([name]) => name);
  return missing.length === 0 ? null : `${missing.join(' and ')} not installed (Debian: apt-get install pgbouncer haproxy; .ci/run installs them)`;
}

const asRoot = process.getuid?.() === 0;

export interface Daemon {
  child: ChildProcess;
  stop(): Promise<void>;
}

function run(command: string, args: string[], logFile: string, owner: boolean): Daemon {
  const log = fs.openSync(logFile, 'a');
  // runuser hands SIGTERM on to the daemon it started.
  const child = owner && asRoot ? spawn('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: ['ignore', log, log] }) : spawn(command, args, { stdio: ['ignore', log, log] });
  fs.closeSync(log);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

async function listening(port: number, what: string, logFile: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not start: ${fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8').slice(-2000) : 'no log'}`);
}

export interface Pooler extends Daemon {
  /** The pooler's address for a database of the server (same user, same database name). */
  urlOf(databaseUrl: string): string;
}

/** PgBouncer in transaction mode in front of the PostgreSQL server at serverUrl (any of its databases). */
export async function startPgBouncer(dir: string, serverUrl: string): Promise<Pooler> {
  const server = new URL(serverUrl);
  const user = decodeURIComponent(server.username) || 'postgres';
  const port = await freePort();
  const folder = path.join(dir, 'pgbouncer');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'users.txt'), `"${user}" ""\n`);
  fs.writeFileSync(
    path.join(folder, 'pgbouncer.ini'),
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port || 5432}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'unix_socket_dir =',
      'auth_type = trust',
      `auth_file = ${path.join(folder, 'users.txt')}`,
      'pool_mode = transaction',
      'max_client_conn = 400',
      'default_pool_size = 20',
      `pidfile = ${path.join(folder, 'pgbouncer.pid')}`,
      '',
    ].join('\n'),
  );
  if (asRoot) {
    // The daemon's own folder, inside one the postgres user may pass through.
    fs.chmodSync(dir, 0o711);
    fs.chownSync(folder, ...postgresIds());
  }
  const logFile = path.join(dir, 'pgbouncer.log');
  const daemon = run(found(DAEMONS.pgbouncer)!, [path.join(folder, 'pgbouncer.ini')], logFile, true);
  await listening(port, 'pgbouncer', logFile);
  return {
    ...daemon,
    urlOf(databaseUrl) {
      const url = new URL(databaseUrl);
      url.hostname = '127.0.0.1';
      url.port = String(port);
      return url.toString();
    },
  };
}

function postgresIds(): [number, number] {
  const line = fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:'));
  if (!line) throw new Error('no postgres user to run pgbouncer as');
  const [, , uid, gid] = line.split(':');
  return [Number(uid), Number(gid)];
}

export interface Balancer extends Daemon {
  base: string;
  /** Each backend's state as HAProxy sees it ("UP", "DOWN", …), from its stats socket. */
  states(): Promise<Record<string, string>>;
}

/** The HAProxy configuration of the deployment (docs/operations.md shows the same). */
export function haproxyConfig(port: number, backends: number[], statsSocket: string): string {
  return [
    'global',
    '  maxconn 2000',
    `  stats socket ${statsSocket} mode 600 level admin`,
    'defaults',
    '  mode http',
    '  option http-server-close',
    '  timeout connect 2s',
    '  timeout client 30s',
    '  timeout server 30s',
    '  timeout check 2s',
    // A request whose connection to a backend could not be made goes to another (nothing reached the first).
    '  retries 3',
    '  option redispatch',
    // The client's address, for the login limits of each address (MORVANE_TRUSTED_PROXIES names the balancer).
    '  option forwardfor',
    'frontend api',
    `  bind 127.0.0.1:${port}`,
    '  default_backend morvane',
    'backend morvane',
    '  balance roundrobin',
    '  option httpchk GET /api/ready',
    '  http-check expect status 200',
    '  default-server inter 250ms fall 2 rise 2',
    ...backends.map((backendPort, n) => `  server b${n} 127.0.0.1:${backendPort} check`),
    '',
  ].join('\n');
}

export async function startHaproxy(dir: string, backends: number[]): Promise<Balancer> {
  const port = await freePort();
  const folder = path.join(dir, 'haproxy');
  fs.mkdirSync(folder, { recursive: true });
  const socketFile = path.join(folder, 'stats.sock');
  fs.writeFileSync(path.join(folder, 'haproxy.cfg'), haproxyConfig(port, backends, socketFile));
  const logFile = path.join(dir, 'haproxy.log');
  const daemon = run(found(DAEMONS.haproxy)!, ['-db', '-f', path.join(folder, 'haproxy.cfg')], logFile, false);
  await listening(port, 'haproxy', logFile);
  return {
    ...daemon,
    base: `http://127.0.0.1:${port}/`,
    async states() {
      const csv = await new Promise<string>((resolve, reject) => {
        let text = '';
        const socket = net.connect(socketFile, () => socket.write('show stat\n'));
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.once('end', () => resolve(text));
        socket.once('error', reject);
      });
      const rows = csv.split('\n').map((line) => line.split(','));
      const status = rows[0].indexOf('status');
      return Object.fromEntries(rows.filter((r) => r[0] === 'morvane' && /^b\d+$/.test(r[1] ?? '')).map((r) => [r[1], r[status]]));
    },
  };
}
