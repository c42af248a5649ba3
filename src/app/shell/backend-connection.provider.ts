import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { settings } from '../settings';
import { BACKEND_CONNECTION } from './backend-connection';
import { DdpConnection } from './backend-connection.ddp';

/** The one back-end connection of the run; created disconnected, the shell connects it. */
export function provideBackendConnection(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: BACKEND_CONNECTION,
      useFactory: () =>
        new DdpConnection({
          url: settings.ddpUrl,
          webSocket: WebSocket,
          reconnectIntervalMs: settings.reconnectIntervalMs,
        }),
    },
  ]);
}
