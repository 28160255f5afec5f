import fs from 'node:fs';
import path from 'node:path';

/** Sends a text message to a phone: the one way the backend reaches a user outside the app. */
export interface MessageSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The local backend's sender: each message is appended as one JSON line to the outbox file, where
 * a developer or a test reads it. A deployment puts a text-message gateway behind the same interface.
 */
export function outboxSender(file: string): MessageSender {
  let queue: Promise<void> = Promise.resolve();
  return {
    send(phone, text) {
      const line = JSON.stringify({ to: phone, text, sentAt: new Date().toISOString() }) + '\n';
      // One append after another, so that two messages never interleave in the file.
      queue = queue.catch(() => undefined).then(async () => {
        await fs.promises.mkdir(path.dirname(file), { recursive: true });
        await fs.promises.appendFile(file, line, { encoding: 'utf8', mode: 0o600 });
      });
      return queue;
    },
  };
}
