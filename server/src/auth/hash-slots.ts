/**
 * At most `size` tasks run at once; the rest wait their turn in order. Each
 * scrypt at the current cost holds 128 MiB and a threadpool thread for its
 * whole run, so a burst of sign-ins has to queue rather than pile up.
 */
export class HashSlots {
  private running = 0;
  private highest = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    this.highest = Math.max(this.highest, this.running);
    try {
      return await task();
    } finally {
      // The freed slot passes straight to the next in line, so running stays the same.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** The most tasks seen running at once since the last call; starts counting afresh. */
  takeHighest(): number {
    const highest = this.highest;
    this.highest = this.running;
    return highest;
  }
}
