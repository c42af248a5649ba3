import { KeepAwake, type KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './keep-awake.port';

/** The keep-awake plugin; calls go in the order made, and a failing one is not an error. */
export class DeviceKeepAwake implements KeepAwakePort {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: () => KeepAwakePlugin = () => KeepAwake) {}

  keepAwake(): void {
    this.then(() => this.plugin().keepAwake());
  }

  allowSleep(): void {
    this.then(() => this.plugin().allowSleep());
  }

  private then(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }
}
