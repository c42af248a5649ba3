import type { ServerContext, TokenCheck } from './context';
import type { MatchedArgs, Pattern } from './ddp/check';
import type { CoreSettings } from './settings';

/** One running subscription as its publication sees it (the calls mirror Meteor's `this.added` and friends). */
export interface PublishedSubscription {
  readonly sessionId: string;
  added(collection: string, id: string, fields: Record<string, unknown>): void;
  /** Fields whose value is undefined are cleared. */
  changed(collection: string, id: string, fields: Record<string, unknown>): void;
  removed(collection: string, id: string): void;
  ready(): void;
  /** Ends the subscription: its documents go away and the client gets `nosub` with the error. */
  error(error: unknown): void;
  /** Ends the subscription without an error: its documents go away and the client gets `nosub`. */
  stop(): void;
  /** Run once when the subscription ends, for whatever reason. */
  onStop(cleanup: () => void): void;
}

export type PublicationHandler<P extends readonly Pattern[] = readonly Pattern[]> = (
  args: MatchedArgs<P>,
  subscription: PublishedSubscription,
) => void | Promise<void>;

export interface PublicationRegistry {
  /** The arguments are checked against the patterns first; a mismatch ends the subscription with "Match failed [400]". */
  publish<const P extends readonly Pattern[]>(
    name: string,
    patterns: P,
    handler: PublicationHandler<P>,
  ): void;
}

/** Sign-in tokens: handed out once, kept only as a digest. */
export interface TokenStore {
  isValid: TokenCheck;
  issue(userId: string): string;
  revoke(userId: string, token: string): void;
  /** Ends every token of the user, as when the password changes. */
  revokeAll(userId: string): void;
  /** Calls back once when this token stops being valid. Returns the stop function. */
  watch(userId: string, token: string, onRevoked: () => void): () => void;
}

/** A salted slow hash of what the app sends as the password; never part of a published document. */
export interface PasswordRecord {
  algorithm: 'scrypt';
  salt: string;
  hash: string;
  cost: number;
  blockSize: number;
  parallelism: number;
}

export interface PasswordStore {
  get(userId: string): PasswordRecord | undefined;
  put(userId: string, record: PasswordRecord): void;
}

/**
 * What the real server gives beyond the shared module contract: publications
 * and the secrets behind sign-in. Only the core's own modules use it.
 */
export interface CoreContext extends ServerContext {
  readonly publications: PublicationRegistry;
  readonly tokens: TokenStore;
  readonly passwords: PasswordStore;
  readonly core: Readonly<CoreSettings>;
}

/** The core context behind a module's context; fails on a stand-in that lacks it. */
export function requireCore(context: ServerContext): CoreContext {
  if (!isCore(context)) {
    throw new Error('This needs the real local service (startServer), not a stand-in context.');
  }
  return context;
}

function isCore(context: ServerContext): context is CoreContext {
  return (
    'publications' in context &&
    Boolean(context.publications) &&
    'passwords' in context &&
    Boolean(context.passwords) &&
    'core' in context &&
    Boolean(context.core)
  );
}
