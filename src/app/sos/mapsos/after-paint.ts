import { DOCUMENT, Injectable, OnDestroy, inject } from '@angular/core';

/** Work the SOS screen holds back until its own change has been painted; none runs once it closed. */
@Injectable()
export class AfterPaint implements OnDestroy {
  private readonly frames = inject(DOCUMENT).defaultView;
  private closed = false;

  /**
   * Runs `work` in a task of its own after the next frame: the screen's change
   * (rendered by then, in that frame or before it) is painted first.
   */
  run(work: () => void): void {
    this.frames?.requestAnimationFrame(
      () =>
        void setTimeout(() => {
          if (!this.closed) work();
        }),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
  }
}
