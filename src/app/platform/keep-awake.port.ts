/**
 * Keeps the screen from going dark; where the phone or browser cannot, nothing
 * happens. Its token, KEEP_AWAKE, is in keep-awake.lazy.ts.
 */
export interface KeepAwakePort {
  keepAwake(): void;
  allowSleep(): void;
  /** Loads what it needs ahead of the first use, where anything must be loaded. */
  prepare?(): void;
}
