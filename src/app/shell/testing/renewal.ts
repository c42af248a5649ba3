import type { FakeBackendConnection, FakeSubscription } from '../backend-connection.fake';
import type { Globals } from '../globals';

/**
 * While a screen waits for the "clientinfo" subscription, the link drops and
 * comes back and the shell renews the sign-in: a new token, a new
 * subscription in force. The service refuses the old one on the new link,
 * and with `renewed: false` the new one too.
 */
export function renewSubscription(
  server: FakeBackendConnection,
  globals: Globals,
  { renewed = true }: { renewed?: boolean } = {},
): void {
  const [userid] = (globals.clientconnection as FakeSubscription).args;
  server.emit('disconnected');
  server.refuse('clientinfo', (args) =>
    renewed && args[1] === 'renewed-token' ? undefined : new Error('Access denied'),
  );
  globals.clientconnection = server.subscribe('clientinfo', [userid, 'renewed-token']);
  server.autoReady = true;
  server.emit('connected');
}
