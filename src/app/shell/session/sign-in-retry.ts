import { Injectable, inject } from '@angular/core';
import { Credentials } from '../credentials';
import { Globals } from '../globals';

/** Retries of a passing refusal: the first after 5 s, each next twice as late, at most every 5 min. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LONGEST_MS = 300_000;

/** When a refused or failed automatic sign-in is tried again. */
@Injectable({ providedIn: 'root' })
export class SignInRetry {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private delay = RETRY_FIRST_MS;

  /** Tried again while connected; a connection that comes back tries at once anyway. */
  schedule(retry: () => void): void {
    this.cancel();
    const delay = this.delay;
    this.delay = Math.min(delay * 2, RETRY_LONGEST_MS);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.globals.server.isConnected() && this.credentials.userid) retry();
    }, delay);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Signed in: the next refusal starts from the shortest wait again. */
  reset(): void {
    this.cancel();
    this.delay = RETRY_FIRST_MS;
  }
}
