/** A flood of logins for the benchmarks: many written at once on one socket (pipelined), each under a name of its own. */
import net from 'node:net';

/**
 * Writes `count` logins under different names on one socket at once and tells each answer's
 * status (0 for each one the socket closed before answering), from a given local address.
 */
export function pipelinedLogins(port: number, socketNo: number, count: number, onStatus: (status: number) => void, from = '127.0.0.1'): Promise<void> {
  const requests = Array.from({ length: count }, (_, i) => {
    const body = JSON.stringify({ username: `flood-${socketNo}-${i}`, password: 'guess-' + i });
    return `POST /api/Auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  });
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    let answered = 0;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      text += chunk;
      let end = 0;
      for (const match of text.matchAll(/HTTP\/1\.1 (\d{3}) /g)) {
        onStatus(Number(match[1]));
        answered++;
        end = match.index + match[0].length;
      }
      // What follows the last status line may hold the start of the next one.
      text = text.slice(Math.max(end, text.length - 16));
      if (answered >= count) socket.end();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      for (let i = answered; i < count; i++) onStatus(0);
      resolve();
    });
    socket.setTimeout(600_000, () => socket.destroy());
    socket.write(requests.join(''));
  });
}
