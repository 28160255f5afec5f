/**
 * The HTTP server under fastify: its time-outs, and turns for each client address. A client that
 * pipelines thousands of requests (a flood of logins, each refused at once, over many connections)
 * has a few of them begun per turn of the event loop and the rest in the turns after, so that every
 * other client is served in between instead of after all of them; while many of its requests wait,
 * its connections are read no further, a connection at a time again as they are served.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from './config';

/** Requests of one client address begun in one turn of the event loop, at most. */
const PER_TURN = 4;
/** Requests of one address waiting for their turn past which its connections are read no further. */
const BACKLOG = 64;

interface Client {
  address: string;
  sockets: Set<Socket>;
  begun: number;
  waiting: (() => void)[];
  /** Connections of the address held unread while its requests wait. */
  held: Socket[];
  turning: boolean;
}
const clients = new Map<string, Client>();

const addressOf = (socket: Socket) => socket.remoteAddress ?? '';

function connected(socket: Socket): void {
  const address = addressOf(socket);
  let client = clients.get(address);
  if (!client) {
    client = { address, sockets: new Set(), begun: 0, waiting: [], held: [], turning: false };
    clients.set(address, client);
  }
  client.sockets.add(socket);
  if (client.waiting.length > BACKLOG) hold(client, socket);
  socket.once('close', () => {
    client.sockets.delete(socket);
    if (client.sockets.size === 0 && !client.turning) clients.delete(client.address);
  });
}

function hold(client: Client, socket: Socket): void {
  if (client.held.includes(socket)) return;
  socket.pause();
  client.held.push(socket);
}

function inTurn(socket: Socket, go: () => void): void {
  const client = clients.get(addressOf(socket));
  if (!client) return go();
  if (!client.turning) {
    client.turning = true;
    client.begun = 0;
    setImmediate(nextTurn, client);
  }
  if (client.begun < PER_TURN && client.waiting.length === 0) {
    client.begun++;
    return go();
  }
  client.waiting.push(() => {
    // A connection closed meanwhile, or being closed, has no one to answer.
    if (socket.writable) go();
  });
  if (client.waiting.length > BACKLOG) for (const other of client.sockets) hold(client, other);
}

function nextTurn(client: Client): void {
  const now = client.waiting.splice(0, PER_TURN);
  client.begun = now.length;
  if (client.waiting.length <= BACKLOG / 2) {
    // One connection at a time again: reading them all at once would parse a whole flood in one turn.
    const socket = client.held.shift();
    // A connection node itself paused (its answers wait to be sent) is resumed by node.
    if (socket && !socket.destroyed && !(socket as Socket & { _paused?: boolean })._paused) socket.resume();
  }
  if (now.length > 0 || client.held.length > 0) setImmediate(nextTurn, client);
  else {
    client.turning = false;
    if (client.sockets.size === 0) clients.delete(client.address);
  }
  for (const go of now) go();
}

/**
 * A request whose headers have not all arrived in time is answered 408 and its socket closed:
 * Node checks open connections every connectionsCheckingInterval, so that is at most a second.
 * Idle keep-alive sockets go too.
 */
export function serverWithTurns(config: Pick<Config, 'headersTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs'>) {
  return (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      { headersTimeout: config.headersTimeoutMs, requestTimeout: config.requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs) },
      (request, response) => inTurn(request.socket, () => handler(request, response)),
    );
    server.keepAliveTimeout = config.keepAliveTimeoutMs;
    server.on('connection', connected);
    return server;
  };
}
