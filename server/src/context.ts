import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Auth, User } from './auth';
import type { Config } from './config';
import type { DB } from './db';
import type { Documents } from './documents/service';
import type { Sender } from './authority/reporting';
import type { Issuer } from './domain/issue';
import type { Cursors } from './paging/cursor';
import type { WholeListReader } from './paging/reply';
import type { PasswordResets } from './passwordReset';
import type { Lifecycle } from './readiness';
import type { Permission } from '../../contract/roles';

export type App = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression<RawServerDefault>,
  RawReplyDefaultExpression<RawServerDefault>,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface Context {
  config: Config;
  db: DB;
  auth: Auth;
  /** One-time codes for forgotten passwords, sent through the message sender. */
  resets: PasswordResets;
  /** The business and its stamp key: never logged, never in a reply. */
  issuer: Issuer;
  documents: Documents;
  /** Signs and reads the cursors of paged lists. */
  cursors: Cursors;
  /** Threads that read whole lists (null: the main thread does). */
  wholeLists: (WholeListReader & { close(): Promise<void> }) | null;
  /** Whether the process is stopping (readiness then answers 503). */
  lifecycle: Lifecycle;
  /** Every route behind the token check, with the permission it needs (null: none declared, refused to all). */
  routes: Map<string, Permission | null>;
  /** Where the tax authority is answered: the configured address or the simulator started inside the backend. */
  authority: AuthorityConnection;
  /** This process's sender to the authority: nudged to send at once what a relay has just queued. */
  sender: Pick<Sender, 'nudge' | 'onAnswer'>;
}

export interface AuthorityConnection {
  url: string;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: (User & { tokenHash: string }) | null;
  }
}
