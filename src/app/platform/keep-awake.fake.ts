import type { KeepAwakePort } from './keep-awake.port';

/** Test double: whether the screen is held awake, and each call in turn. */
export class FakeKeepAwake implements KeepAwakePort {
  readonly calls: ('keepAwake' | 'allowSleep')[] = [];
  awake = false;
  prepared = 0;

  prepare(): void {
    this.prepared++;
  }

  keepAwake(): void {
    this.calls.push('keepAwake');
    this.awake = true;
  }

  allowSleep(): void {
    this.calls.push('allowSleep');
    this.awake = false;
  }
}
