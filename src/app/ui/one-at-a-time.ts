/**
 * Lets one run of an action be under way at a time: a tap that comes while
 * the previous one is still running is ignored, so a double tap sends one
 * request, opens one alert or pushes one screen.
 */
export class OneAtATime {
  private running = false;

  /** Whether a run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless a run is under way; resolves once it has finished (at once when ignored). */
  async run(action: () => unknown): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
