import { Injectable, OnDestroy, computed, effect, inject, signal, untracked } from '@angular/core';
import type { LatLngRecord } from '../../shell/client-record';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';
import {
  APPROACH_WINDOW_MS,
  arrivalEstimate,
  arrivalText,
  type ApproachSample,
} from './arrival-estimate';

/** Kept samples lie at least this far apart, but for the newest. */
const MIN_GAP_MS = 1000;

function sameCar(a: LatLngRecord | null, b: LatLngRecord | null): boolean {
  return a?.lat === b?.lat && a?.lng === b?.lng;
}

/**
 * How fast the response team's car closes in. The record carries no time for
 * the car's positions, so each is timed when it arrives: a (time, distance)
 * sample per move, kept for 30 s and dropped when the call ends.
 */
@Injectable()
export class CarApproach implements OnDestroy {
  private readonly record = inject(SosRecord);
  private readonly view = inject(MapsosView);
  private readonly kept = signal<readonly ApproachSample[]>([]);
  private expiry: ReturnType<typeof setTimeout> | undefined;

  private readonly activeCall = this.record.field('activeCall');
  private readonly car = computed(
    () => {
      const coords = this.activeCall()?.gbrCoords;
      return coords ? { lat: coords.lat, lng: coords.lng } : null;
    },
    { equal: sameCar },
  );

  /** "~2 мин" while the team is on its way and its approach can be told; null otherwise. */
  readonly arrival = computed(() =>
    this.view.stage() === 'assigned'
      ? arrivalText(arrivalEstimate(this.kept(), this.view.gbrDistance()))
      : null,
  );

  constructor() {
    effect(() => {
      const car = this.car();
      untracked(() => (car ? this.add(this.view.gbrDistance()) : this.reset()));
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.expiry);
  }

  private add(distance: number): void {
    // No distance without a fix of the phone: nothing to measure the approach by.
    if (distance <= 0) return;
    const at = Date.now();
    this.kept.update((samples) => {
      const kept = recent(samples, at);
      // Samples a second apart: the newest replaces one that came sooner, so that a burst of
      // moves keeps the list short.
      const before = kept.at(-2);
      if (before && at - before.at < MIN_GAP_MS) kept.pop();
      kept.push({ at, distance });
      return kept;
    });
    if (this.expiry === undefined) this.expireOldest();
  }

  private reset(): void {
    clearTimeout(this.expiry);
    this.expiry = undefined;
    this.kept.set([]);
  }

  /**
   * One timer at a time, due when the oldest sample grows too old: a car that
   * stops reporting loses its estimate as its last moves age.
   */
  private expireOldest(): void {
    const oldest = this.kept()[0];
    if (!oldest) return;
    this.expiry = setTimeout(
      () => {
        this.expiry = undefined;
        const kept = recent(this.kept(), Date.now());
        if (kept.length !== this.kept().length) this.kept.set(kept);
        this.expireOldest();
      },
      oldest.at + APPROACH_WINDOW_MS - Date.now() + 1,
    );
  }
}

function recent(samples: readonly ApproachSample[], now: number): ApproachSample[] {
  return samples.filter((sample) => sample.at >= now - APPROACH_WINDOW_MS);
}
