import { Injectable, inject } from '@angular/core';
import { Credentials } from './credentials';
import { Globals } from './globals';

/**
 * Calls of a signed-in subscriber: most back-end methods take the stored user
 * id and token first. They are read at the moment of the call, so a call made
 * after a renewed sign-in carries the renewed token.
 */
@Injectable({ providedIn: 'root' })
export class SignedInCalls {
  private readonly globals = inject(Globals);
  private readonly credentials = inject(Credentials);

  call<R = unknown>(method: string, ...args: unknown[]): Promise<R> {
    return this.globals.server.call<R>(method, [
      this.credentials.userid,
      this.credentials.token,
      ...args,
    ]);
  }
}
