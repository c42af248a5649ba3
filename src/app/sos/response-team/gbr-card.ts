import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ActiveCall } from '../../shell/client-record';

/** The response team's card: state, distance and arrival estimate, with foldable details. */
@Component({
  selector: 'app-gbr-card',
  templateUrl: './gbr-card.html',
  styleUrl: './gbr-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GbrCard {
  readonly call = input<ActiveCall | null | undefined>(undefined);
  /** Whole metres. */
  readonly distance = input(0);
  /** When the team should be here ("~2 мин"), shown beside the distance; null while it cannot be told. */
  readonly arrival = input<string | null>(null);
  readonly showDetails = input(true);
  readonly detailsToggle = output<void>();

  /** A field of the call as text: only texts and numbers are shown. */
  protected textOf(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
