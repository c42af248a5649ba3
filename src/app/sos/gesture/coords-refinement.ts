import { Injectable, inject, signal } from '@angular/core';
import { PositionTracker } from '../geo/position-tracker';
import { SosMap } from '../geo/sos-map';
import { AlarmDispatch } from './alarm-dispatch';

/**
 * Coordinate refinement, opened by a tap: the subscriber drags the map under a
 * fixed mark, within a small rectangle, and sends the alarm for that point.
 */
@Injectable()
export class CoordsRefinement {
  private readonly map = inject(SosMap);
  private readonly position = inject(PositionTracker);
  private readonly alarm = inject(AlarmDispatch);

  readonly coordsElaboring = signal(false);

  enableCoordsElabor(on: boolean): void {
    if (on) {
      const here = this.position.lastKnown();
      if (!this.map.sosMap || !here) return;
      this.coordsElaboring.set(true);
      this.map.startRefinement(here);
      return;
    }
    this.coordsElaboring.set(false);
    this.map.endRefinement(this.position.lastKnown());
  }

  /** "Вызвать": the alarm for the point under the mark; later reports carry the phone's own fixes. */
  makeSOSWithMapCoords(): void {
    const center = this.map.center();
    if (!center) return;
    this.alarm.raiseAtChosenPoint(center);
    this.enableCoordsElabor(false);
  }
}
