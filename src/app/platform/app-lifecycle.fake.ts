/*
 * Plays the platform's part in a test. Listeners are kept in one set per event and run
 * synchronously when the matching emit method is called, while a single promise made with the
 * object stands for readiness. Registering goes through add() and emitting through fire(), so the
 * three events behave alike.
 */
import type { AppLifecyclePort } from './app-lifecycle.port';

/**
 * Test double. ready() resolves at once unless the fake was made with
 * `{ autoReady: false }`; then it resolves at fireReady().
 */
export class FakeAppLifecycle implements AppLifecyclePort {
  private readonly pauseListeners = new Set<() => void>();
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<() => void>();
  private release!: () => void;
  /**
   * A promise executor runs synchronously, so release is already set when the constructor body
   * calls it.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.release = resolve));

  constructor(options: { autoReady?: boolean } = {}) {
    if (options.autoReady ?? true) this.release();
  }

  get backButtonListeners(): number {
    return this.backListeners.size;
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  fireReady(): void {
    this.release();
  }

  onPause(listener: () => void): () => void {
    return add(this.pauseListeners, listener);
  }

  onResume(listener: () => void): () => void {
    return add(this.resumeListeners, listener);
  }

  onBackButton(listener: () => void): () => void {
    return add(this.backListeners, listener);
  }

  emitPause(): void {
    fire(this.pauseListeners);
  }

  emitResume(): void {
    fire(this.resumeListeners);
  }

  pressBackButton(): void {
    fire(this.backListeners);
  }
}

function add(listeners: Set<() => void>, listener: () => void): () => void {
  // A fresh wrapper per call keeps two registrations of the same function apart: both run, and
  // each unsubscribe removes just its own.
  const entry = () => listener();
  listeners.add(entry);
  return () => listeners.delete(entry);
}

function fire(listeners: Set<() => void>): void {
  // Walks a copy, so a listener added during the round waits for the next one.
  for (const listener of [...listeners]) listener();
}
