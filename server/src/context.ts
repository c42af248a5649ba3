import type { FastifyPluginAsync } from 'fastify';
import type { MatchedArgs, Pattern } from './ddp/check';

/** A document of the `clients` collection as stored; `_id` is the DDP document id, `id` the user id. */
export interface ClientDoc {
  _id: string;
  id: string;
  phone: string;
  name?: string;
  [field: string]: unknown;
}

/** Who is calling a method: the DDP session it came in on. */
export interface MethodInvocation {
  sessionId: string;
  /** The caller's network address (absent only in stand-ins). */
  clientAddress?: string;
}

/** Answers with a value, or a promise of one; the arguments have passed their patterns. */
export type MethodHandler<P extends readonly Pattern[] = readonly Pattern[]> = (
  args: MatchedArgs<P>,
  invocation: MethodInvocation,
) => unknown;

export interface MethodRegistry {
  /**
   * Registers a DDP method. The arguments are checked against the patterns
   * first (one pattern per position); a mismatch answers "Match failed [400]".
   */
  define<const P extends readonly Pattern[]>(
    name: string,
    patterns: P,
    handler: MethodHandler<P>,
  ): void;
}

export interface ClientStore {
  get(userId: string): ClientDoc | undefined;
  findByPhone(phone: string): ClientDoc | undefined;
  all(): ClientDoc[];
  insert(doc: Omit<ClientDoc, '_id'> & { _id?: string }): ClientDoc;
  /** Sets and removes top-level fields; every observer of the document sees the change. */
  update(userId: string, set: Record<string, unknown>, unset?: string[]): ClientDoc | undefined;
  /** Called after every change of the document (undefined once it is gone). Returns the stop function. */
  observe(userId: string, listener: (doc: ClientDoc | undefined) => void): () => void;
  /** Called after every change of any document, new ones included. Returns the stop function. */
  observeAll(listener: (userId: string, doc: ClientDoc | undefined) => void): () => void;
  /**
   * Runs the change as one transaction of the whole store: every write in it
   * lands, or none does. A transaction inside another is part of it.
   */
  transaction<T>(change: () => T): T;
}

/** True when the token is a live sign-in token of the user. */
export type TokenCheck = (userId: unknown, token: unknown) => boolean;

export interface PositionFix {
  lat: number;
  lng: number;
  accuracy?: number;
  time: number;
  source: 'ddp' | 'http';
}

export interface PositionLog {
  record(userId: string, fix: PositionFix): void;
  latest(userId: string): PositionFix | undefined;
  /** Oldest first. */
  list(userId: string, limit?: number): PositionFix[];
}

export interface SmsOutbox {
  send(phone: string, text: string): void;
  list(): { phone: string; text: string; time: number }[];
}

/** Small key-value table for anything else a module needs to keep (ratings, device reports, ...). */
export interface KeyValueStore {
  put(namespace: string, key: string, value: unknown): void;
  get<T = unknown>(namespace: string, key: string): T | undefined;
  list<T = unknown>(namespace: string): { key: string; value: T }[];
}

/**
 * A module's HTTP routes: a fastify plugin, in a context of its own (its
 * hooks and error handler stay inside). Bodies arrive parsed as JSON.
 */
export type HttpRoutes = FastifyPluginAsync;

export interface HttpRoutesOptions {
  /** Put before every path of the plugin, e.g. "/dev". */
  prefix?: string;
}

export interface ServerSettings {
  /** Response-team simulation: 'auto' runs by itself, 'manual' waits for the dev API. */
  simMode: 'auto' | 'manual';
  /** Every position counts as served (demo only). */
  coverageEverywhere: boolean;
  /** Token that guards /dev/; the dev API is off when empty. */
  devToken: string;
  /** Milliseconds; the simulation's pacing. */
  simAssignDelayMs: number;
  simTickMs: number;
  simCloseDelayMs: number;
  /** Metres per second of the simulated car. */
  simSpeedMps: number;
  /** Folder of the uploaded profile photos; empty keeps them in a temporary folder removed at close. */
  photoDir: string;
}

/** What the core gives to each feature module when the server starts. */
export interface ServerContext {
  readonly methods: MethodRegistry;
  readonly clients: ClientStore;
  readonly tokens: { isValid: TokenCheck };
  readonly positions: PositionLog;
  readonly sms: SmsOutbox;
  readonly kv: KeyValueStore;
  readonly settings: ServerSettings;
  /** Registers the module's HTTP routes on the service's fastify instance. */
  addRoutes(routes: HttpRoutes, options?: HttpRoutesOptions): void;
  /** Run when the server closes (stop timers). */
  onClose(cleanup: () => void): void;
}

/** A feature module: registers its methods and routes. */
export type ServerModule = (context: ServerContext) => void;
