/**
 * Where issued documents are prepared before their counters are taken, and signed after the relay
 * commits: on the calling thread, or on threads of their own. The counters serialise every relay
 * of every process until it commits, and the holder's next statement waits for its process's
 * event loop: writing and canonicalising another relay's XML there (about a millisecond), or
 * signing a committed group's documents (0.6 ms each), would keep the counters waiting with it.
 */
import path from 'node:path';
import { Piscina } from 'piscina';
import { CertificateFacts, DocumentTemplates, fromTemplates, isoSeconds, prepareDocument, PreparedDocument, signHash, StampKey, UnplacedInput } from './stamp';

export interface DocumentPreparer {
  prepare(input: UnplacedInput, key: StampKey, signingTime?: Date): Promise<PreparedDocument>;
  /** Signs a placed document's bytes (`signHash`), in Base64 DER. */
  sign(bytes: Buffer, key: StampKey): Promise<string>;
  close(): Promise<void>;
}

/** What a preparing thread is given to write a document's templates: no key; a signing job is given the private key alone, never the stamp file's passphrase. */
export interface TemplateJob {
  input: UnplacedInput;
  certificate: CertificateFacts;
  signingTime: string;
}

/** On the calling thread: SQLite, whose relay transaction holds the process's only connection and may await nothing else. */
export const preparingHere: DocumentPreparer = {
  prepare: (input, key, signingTime) => Promise.resolve(prepareDocument(input, key, signingTime)),
  sign: (bytes, key) => Promise.resolve(signHash(bytes, key.privateKey)),
  close: () => Promise.resolve(),
};

/** On up to `threads` threads of their own, one kept ready. */
export function preparingOnThreads(threads: number): DocumentPreparer {
  const pool = new Piscina({
    // The worker file beside this one: worker.ts when run through tsx, worker.js when compiled.
    filename: path.join(__dirname, 'worker' + path.extname(__filename)),
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: 30_000,
  });
  return {
    async prepare(input, key, signingTime = new Date()) {
      const job: TemplateJob = { input, certificate: { certificate: key.certificate, issuer: key.issuer, serial: key.serial }, signingTime: isoSeconds(signingTime) };
      const templates = (await pool.run(job)) as DocumentTemplates | null;
      return fromTemplates(templates, input, key, signingTime);
    },
    sign: (bytes, key) => pool.run({ bytes, privateKey: key.privateKey }, { name: 'sign' }) as Promise<string>,
    close: () => pool.destroy(),
  };
}
