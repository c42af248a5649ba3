/** A signal that completes once; later completions have no effect. */
export class OneShot {
  private resolveFn!: () => void;
  private isDone = false;
  readonly done: Promise<void> = new Promise<void>((resolve) => (this.resolveFn = resolve));

  get completed(): boolean {
    return this.isDone;
  }

  complete(): void {
    if (this.isDone) return;
    this.isDone = true;
    this.resolveFn();
  }
}
