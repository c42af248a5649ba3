import { fileURLToPath } from 'node:url';
import type { ServerSettings } from './context';

/** The repository's root folder (this file is server/src/settings.ts). */
export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_SERVER_SETTINGS: ServerSettings = {
  simMode: 'auto',
  coverageEverywhere: false,
  devToken: '',
  simAssignDelayMs: 3000,
  simTickMs: 1000,
  simCloseDelayMs: 5000,
  simSpeedMps: 11,
  photoDir: '',
};

/** Settings of the core itself (connection, store, sign-in); the feature modules never read these. */
export interface CoreSettings {
  host: string;
  port: number;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** Folder of the built app. */
  staticDir: string;
  /** The server pings every connection this often; a connection silent for a whole interval is dropped. */
  pingIntervalMs: number;
  /** Largest DDP message accepted; a bigger one closes the socket. */
  maxMessageBytes: number;
  /** Largest position report body. */
  maxReportBytes: number;
  /** Largest photo in an upload, and the number of files one upload may carry. */
  maxPhotoBytes: number;
  maxPhotoFiles: number;
  /** One console line per HTTP request: method, path without its query, status, time. */
  logRequests: boolean;
  /** Subscriptions one DDP connection may hold at once. */
  maxSubscriptionsPerConnection: number;
  /** Subscriptions and method calls one DDP connection may have waiting; one more closes it. */
  maxQueuedMessagesPerConnection: number;
  /** Text of the messages one connection may have waiting (UTF-16 code units); one more closes it. */
  maxQueuedBytesPerConnection: number;
  /**
   * A connection whose unsent output passes `outputPauseBytes` is not read
   * until the client has taken it all; past `outputCloseBytes`, or still
   * paused after `outputStallMs`, it is closed.
   */
  outputPauseBytes: number;
  outputCloseBytes: number;
  outputStallMs: number;
  /** DDP connections open at once from one caller address (IPv6 by /64). */
  maxConnectionsPerAddress: number;
  /**
   * Wrong passwords for one phone from one caller before each further try has
   * to wait: first `signInFirstDelayMs`, doubling up to `signInMaxDelayMs`.
   * A caller's failures are forgotten `signInWindowMs` after its last one.
   */
  signInMaxFailures: number;
  signInWindowMs: number;
  signInFirstDelayMs: number;
  signInMaxDelayMs: number;
  /**
   * Wrong passwords for one phone from all callers within `signInWindowMs`
   * after which only callers that signed in to it before may still try.
   */
  signInPhoneMaxFailures: number;
  /** scrypt's N for new password hashes; older hashes keep their own and are redone at the next sign-in. */
  passwordCost: number;
  /**
   * "clients.auth" calls one caller may make in `signInCallerWindowMs`, across
   * all phones: each one costs a slow hash, a known phone or not.
   */
  signInCallerBudget: number;
  signInCallerWindowMs: number;
  /** A sign-in token not used for this long is refused like a wrong one. */
  tokenIdleMs: number;
  /** Create the demo subscriber at start (development only). */
  seedDemo: boolean;
  demoPhone: string;
  /** The demo subscriber's password as a person types it (the app sends its MD5). */
  demoPassword: string;
}

export const DEFAULT_CORE_SETTINGS: CoreSettings = {
  host: '127.0.0.1',
  port: 8080,
  dbPath: `${REPO_ROOT}server/data/tavo.sqlite`,
  staticDir: `${REPO_ROOT}dist/tavo/browser`,
  pingIntervalMs: 15_000,
  maxMessageBytes: 256 * 1024,
  maxReportBytes: 64 * 1024,
  maxPhotoBytes: 10 * 1024 * 1024,
  maxPhotoFiles: 1,
  logRequests: true,
  maxSubscriptionsPerConnection: 100,
  // Far above any answer the app gets (a few KiB): a client that reads is paused briefly at most.
  outputPauseBytes: 1024 * 1024,
  // What a paused client may still be owed for calls read before the pause; a few MiB per client at most.
  outputCloseBytes: 8 * 1024 * 1024,
  // Two heartbeats: a phone on a bad link catches up in that time or is dropped by the heartbeat anyway.
  outputStallMs: 30_000,
  // Room for a carrier's NAT full of subscribers; filling a 20,000-descriptor process takes 40 addresses.
  maxConnectionsPerAddress: 500,
  // The app has a few calls in flight; thousands waiting is a flood, and each holds its message.
  maxQueuedMessagesPerConnection: 5000,
  // Four of the largest messages; the app's own waiting calls are a few KiB. 500 connections of one
  // address then hold at most 500 MiB of text between them, not the 640 GiB 5,000 large ones could.
  maxQueuedBytesPerConnection: 1024 * 1024,
  signInMaxFailures: 5,
  signInWindowMs: 24 * 60 * 60_000,
  signInFirstDelayMs: 1000,
  signInMaxDelayMs: 15 * 60_000,
  signInPhoneMaxFailures: 100,
  // The current guidance for scrypt with r = 8: 128 MiB and about half a second a hash.
  passwordCost: 2 ** 17,
  // A household behind one address signs in a few times a day; 30 a minute is a spray.
  signInCallerBudget: 30,
  signInCallerWindowMs: 60_000,
  tokenIdleMs: 30 * 24 * 60 * 60_000,
  seedDemo: false,
  demoPhone: '+7 (900) 000-00-01',
  demoPassword: 'tavo1234',
};
