import { Injectable, inject } from '@angular/core';
import type { SubscriptionHandle } from './backend-connection';
import { Globals } from './globals';

/**
 * When the client record can be trusted. A renewal of the sign-in replaces
 * the "clientinfo" subscription, so whoever waits for the record waits on the
 * subscription in force, not on the one it first saw.
 */
@Injectable({ providedIn: 'root' })
export class ClientRecordReady {
  private readonly globals = inject(Globals);
  /** Connections seen since this was created. */
  private connections = 0;
  /** The connection count when each subscription was put in force. */
  private readonly since = new WeakMap<SubscriptionHandle, number>();

  constructor() {
    this.globals.server.on('connected', () => this.connections++);
    this.globals.watchClientconnection(() => {
      const handle = this.globals.clientconnection;
      if (handle) this.since.set(handle, this.connections);
    });
  }

  /** True once the subscription in force is ready; false when there is none or it was refused. */
  async current(): Promise<boolean> {
    for (;;) {
      const handle = this.globals.clientconnection;
      if (!handle) return false;
      try {
        await handle.ready();
      } catch {
        if (this.globals.clientconnection === handle) return false;
        continue;
      }
      if (this.globals.clientconnection === handle) return true;
    }
  }

  /**
   * True once the record has come again on the current connection: a
   * subscription asked for since the latest "connected" is in force and
   * ready. False when the session ends first (no subscription left).
   */
  async renewed(): Promise<boolean> {
    const connection = this.connections;
    for (;;) {
      const handle = this.globals.clientconnection;
      if (!handle) return false;
      if ((this.since.get(handle) ?? -1) >= connection && (await this.current())) {
        if (this.globals.clientconnection === handle) return true;
        continue;
      }
      await this.replacement(handle);
    }
  }

  private replacement(handle: SubscriptionHandle): Promise<void> {
    return new Promise((resolve) => {
      const stop = this.globals.watchClientconnection(() => {
        if (this.globals.clientconnection === handle) return;
        stop();
        resolve();
      });
    });
  }
}
