import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { ActiveCall } from '../../shell/client-record';
import { CarApproach } from '../geo/car-approach';
import { MapsosView } from '../mapsos/mapsos-view';
import { SosRecord } from '../mapsos/sos-record';

/** What the card shows of a call; the car's position is not among it. */
type CallDetails = Omit<ActiveCall, 'gbrCoords'>;

function sameDetails(a: CallDetails, b: CallDetails): boolean {
  return (
    a.arrived === b.arrived &&
    a.gbrNumber === b.gbrNumber &&
    a.gbrCar === b.gbrCar &&
    a.gbrPhoto === b.gbrPhoto &&
    a.chopName === b.chopName
  );
}

/**
 * The response team's card of the SOS screen: state, distance and arrival
 * estimate, with foldable details. It reads them from the screen itself, so a
 * car move redraws the card alone, not the screen around it.
 */
@Component({
  selector: 'app-gbr-card',
  templateUrl: './gbr-card.html',
  styleUrl: './gbr-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GbrCard {
  private readonly activeCall = inject(SosRecord).field('activeCall');
  protected readonly view = inject(MapsosView);
  protected readonly approach = inject(CarApproach);

  protected readonly call = computed<CallDetails>(
    () => {
      const call = this.activeCall();
      return {
        arrived: call?.arrived,
        gbrNumber: call?.gbrNumber,
        gbrCar: call?.gbrCar,
        gbrPhoto: call?.gbrPhoto,
        chopName: call?.chopName,
      };
    },
    { equal: sameDetails },
  );

  /** A field of the call as text: only texts and numbers are shown. */
  protected textOf(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
