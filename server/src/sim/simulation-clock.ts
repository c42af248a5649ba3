export type TimerHandle = ReturnType<typeof setTimeout>;

/** Timers of the simulation; tests swap them for fake ones. */
export interface SimulationClock {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  now(): number;
}

/** Looks the globals up on every call, so fake timers installed later still apply. */
export const systemClock: SimulationClock = {
  setTimeout: (run, ms) => {
    const handle = setTimeout(run, ms);
    // A pending step must not keep the process alive after the server closed.
    if (typeof handle === 'object' && handle && 'unref' in handle) handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle),
  now: () => Date.now(),
};
