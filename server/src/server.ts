/*
 * Assembles the whole service around one SQLite database and one HTTP server. Startup merges
 * options over the defaults, builds the stores on the shared database handle, and gathers them
 * with the DDP registries into one context that the feature modules extend. The endpoints, modules
 * and built app are registered first, then the DDP server is attached, and listening comes last. A
 * single stop routine undoes this, both when startup fails inside the try block and when the
 * caller closes the running server.
 */
import fastifyMultipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';
import { seedDemoSubscriber } from './auth/demo-subscriber';
import type { HttpRoutes, HttpRoutesOptions, ServerModule, ServerSettings } from './context';
import type { CoreContext } from './core-context';
import { DdpServer } from './ddp/ddp-server';
import { definedOnly } from './defined-only';
import { Methods } from './ddp/method-registry';
import { Publications } from './ddp/publication-registry';
import { builtApp } from './http/built-app';
import { coordsEndpoint } from './http/coords-endpoint';
import { createHttpApp } from './http/http-app';
import { log } from './log';
import { DEFAULT_CORE_SETTINGS, DEFAULT_SERVER_SETTINGS, type CoreSettings } from './settings';
import { SqliteClientStore } from './store/client-store';
import { Checkpointer } from './store/checkpointer';
import { openDatabase } from './store/database';
import { SqliteKeyValueStore } from './store/key-value-store';
import { SqlitePasswordStore } from './store/password-store';
import { SqlitePositionLog } from './store/position-log';
import { SqliteSmsOutbox } from './store/sms-outbox';
import { SqliteTokenStore } from './store/token-store';

export interface StartServerOptions extends Partial<CoreSettings> {
  /** Feature modules, registered in this order. */
  modules?: ServerModule[];
  /** Settings the feature modules read. */
  settings?: Partial<ServerSettings>;
}

export interface RunningServer {
  /**
   * The port actually bound, which differs from the requested one when that was 0 and the system
   * picked a free port.
   */
  port: number;
  /** e.g. http://127.0.0.1:8080/ */
  url: string;
  context: CoreContext & { clients: SqliteClientStore };
  /** Stops the modules' timers, drops every connection, closes the database. */
  close(): Promise<void>;
}

/** Starts the local service: DDP at /websocket, the HTTP endpoints and the built app, on one port. */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  // Whatever is neither modules nor settings counts as a core setting, so core overrides sit flat
  // beside those two keys.
  const { modules = [], settings = {}, ...coreOverrides } = options;
  const core: CoreSettings = { ...DEFAULT_CORE_SETTINGS, ...definedOnly(coreOverrides) };
  const db = openDatabase(core.dbPath);
  // An in-memory database has no file to checkpoint, so this stays undefined and the stop routine
  // skips it.
  const checkpointer = core.dbPath === ':memory:' ? undefined : new Checkpointer(core.dbPath);

  const methods = new Methods();
  const publications = new Publications();
  const app = createHttpApp({ logRequests: core.logRequests });
  const cleanups: (() => void)[] = [];
  const clients = new SqliteClientStore(db);
  const tokens = new SqliteTokenStore(db, clients, core.tokenIdleMs);
  // The token store's copy follows the database through rollbacks and removed clients.
  clients.onRollback(() => tokens.forgetKept());
  clients.onRemoved((userId) => tokens.forgetUser(userId));
  const context = {
    methods,
    publications,
    clients,
    tokens,
    passwords: new SqlitePasswordStore(db),
    positions: new SqlitePositionLog(db, clients),
    sms: new SqliteSmsOutbox(db),
    kv: new SqliteKeyValueStore(db),
    settings: { ...DEFAULT_SERVER_SETTINGS, ...definedOnly(settings) },
    core,
    addRoutes: (routes: HttpRoutes, routesOptions: HttpRoutesOptions = {}) =>
      void app.register(routes, routesOptions),
    // Cleanups run in the order they were registered, before connections and the database close,
    // so they can still use the stores.
    onClose: (cleanup: () => void) => void cleanups.push(cleanup),
  } satisfies CoreContext;

  // Stays undefined until the routes and modules are in place; a failure before that reaches the
  // stop routine with no DDP server to close.
  let ddp: DdpServer | undefined;
  const stop = async () => {
    // Taking the entries out of the list means no cleanup can run twice.
    for (const cleanup of cleanups.splice(0)) {
      // Caught one by one, so a throwing cleanup cannot keep the rest, or the database, from being
      // closed.
      try {
        cleanup();
      } catch (error) {
        log.error('Exception while stopping a module', error);
      }
    }
    await ddp?.close();
    await app.close();
    await checkpointer?.stop();
    // Last, because the stores used by modules, connections and requests all work on this handle.
    if (db.open) db.close();
  };

  let port: number;
  try {
    // Registered now for the photo upload: one photo of bounded size, a few small fields.
    await app.register(fastifyMultipart, {
      limits: {
        fileSize: core.maxPhotoBytes,
        files: core.maxPhotoFiles,
        fields: 10,
        fieldSize: 1024,
        parts: core.maxPhotoFiles + 10,
      },
    });
    await app.register(coordsEndpoint(context, core.maxReportBytes));
    for (const module of modules) module(context);
    await app.register(builtApp, { folder: core.staticDir });
    // Awaited before listening, so the demo account exists by the time the first client can
    // connect.
    if (core.seedDemo) await seedDemoSubscriber(context);

    // Shares the HTTP app's underlying server, which is how WebSocket and HTTP traffic use one
    // port.
    ddp = new DdpServer(app.server, {
      path: '/websocket',
      methods,
      publications,
      pingIntervalMs: core.pingIntervalMs,
      maxMessageBytes: core.maxMessageBytes,
      maxSubscriptions: core.maxSubscriptionsPerConnection,
      output: {
        pauseBytes: core.outputPauseBytes,
        closeBytes: core.outputCloseBytes,
        stallMs: core.outputStallMs,
      },
      maxConnectionsPerAddress: core.maxConnectionsPerAddress,
      maxQueuedMessages: core.maxQueuedMessagesPerConnection,
      maxQueuedBytes: core.maxQueuedBytesPerConnection,
    });
    await app.listen({ port: core.port, host: core.host });
    port = listeningPort(app.server.address());
  } catch (error) {
    // Releases the database and whatever else was already opened, then passes the startup error on
    // to the caller.
    await stop();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${displayHost(core.host)}:${port}/`,
    context,
    // The first call starts the shutdown and later calls get the same promise, so closing
    // repeatedly is harmless.
    close: () => (closing ??= stop()),
  };
}

/** The port of a server bound to one (a pipe has a name instead). */
function listeningPort(address: AddressInfo | string | null): number {
  if (address === null || typeof address === 'string') throw new Error('Not listening on a port');
  return address.port;
}

/** The address a person opens: a wildcard bind is reached through loopback. */
function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  // A colon marks an IPv6 literal, which needs brackets in a URL to keep its colons apart from the
  // port's.
  return host.includes(':') ? `[${host}]` : host;
}
