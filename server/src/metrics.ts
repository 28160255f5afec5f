/**
 * What to watch, as Prometheus text at /metrics on a port of its own (loopback by default), never
 * on the API's port: request durations by route and status, relays by outcome, documents rendered,
 * the database pool, the event loop's delay and the process's memory (prom-client's defaults).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import client from 'prom-client';
import type { App } from './context';
import { connectionsOf, type DB } from './db';

/** The relay's route, whose answers are also counted by outcome. */
const RELAY_ROUTE = '/api/Invoice/RelayInvoice/:id/:type';

export interface Metrics {
  registry: client.Registry;
  /** Counts a rendered document of this kind. */
  rendered: (kind: number) => void;
  /** Times every answered request (a fastify hook). */
  observe(app: App): void;
}

function relayOutcome(status: number): string {
  if (status === 200) return 'relayed';
  return status < 500 ? 'refused' : 'failed';
}

export function createMetrics(db: DB): Metrics {
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new client.Histogram({
    name: 'morvane_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route (the pattern, or "unmatched") and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const relays = new client.Counter({ name: 'morvane_relays_total', help: 'Relays answered, by outcome: relayed, refused (4xx), failed (5xx)', labelNames: ['outcome'] as const, registers });
  const documents = new client.Counter({ name: 'morvane_documents_rendered_total', help: 'Documents rendered (not served from what was kept), by kind', labelNames: ['kind'] as const, registers });
  new client.Gauge({
    name: 'morvane_db_pool_connections',
    help: "The PostgreSQL pool's connections: in use, idle",
    labelNames: ['state'] as const,
    registers,
    collect() {
      const pool = connectionsOf(db);
      if (!pool) return;
      this.set({ state: 'in_use' }, pool.inUse);
      this.set({ state: 'idle' }, pool.open - pool.inUse);
    },
  });
  new client.Gauge({
    name: 'morvane_db_pool_waiting',
    help: 'Queries waiting for a connection of the PostgreSQL pool',
    registers,
    collect() {
      this.set(connectionsOf(db)?.waiting ?? 0);
    },
  });
  return {
    registry,
    rendered: (kind) => documents.inc({ kind: String(kind) }),
    observe(app) {
      app.addHook('onResponse', async (request, reply) => {
        const route = request.routeOptions.url ?? 'unmatched';
        requests.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
        if (route === RELAY_ROUTE) relays.inc({ outcome: relayOutcome(reply.statusCode) });
      });
    },
  };
}

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

/** Serves the metrics at GET /metrics on host:port (port 0: a free one); anything else is 404. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
