import { Injectable, inject, signal } from '@angular/core';
import { isSet } from '../../shell/client-record';
import { Globals } from '../../shell/globals';
import { SignedInCalls } from '../../shell/signed-in-calls';

interface CheckAreaResult {
  status?: unknown;
  price?: unknown;
  m?: string;
}

function isRecord(value: unknown): value is CheckAreaResult {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether the subscriber's position is served, and what a response-team call costs there. */
@Injectable()
export class CoverageCheck {
  private readonly globals = inject(Globals);
  private readonly calls = inject(SignedInCalls);

  readonly areaStatus = signal(true);
  /** 0 until a check brings a price. */
  readonly callPrice = signal(0);

  /** Asks about a point; unknown coordinates travel as null. */
  async checkArea(lat: number | null, lng: number | null): Promise<void> {
    let result: CheckAreaResult | null | undefined;
    try {
      result = await this.calls.call<CheckAreaResult | null>('clients.checkArea', [lat, lng]);
    } catch {
      return;
    }
    // Only a record is an answer; a refusal (a code in `m`) says nothing about coverage.
    if (!isRecord(result) || result.m != null) return;
    // Any other answer is a verdict: without a set `status` the point is not served.
    const status = isSet(result.status);
    this.areaStatus.set(status);
    this.globals.areaStatus = status;
    const price = Number(result.price);
    if (result.price != null && Number.isFinite(price) && price !== 0) this.callPrice.set(price);
  }
}
