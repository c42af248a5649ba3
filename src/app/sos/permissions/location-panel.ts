/*
 * Takes its content from the parent and reports back through three outputs that carry no value.
 * The class itself asks for no permission and opens no settings, so whoever hosts it has to act on
 * what it emits.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { settingsSharp, warning } from '../../ui/icons';
import type { LocationPanelContent } from './location-panel-content';

/** "Ошибка геолокации": covers the screen body while permission or location services are missing. */
@Component({
  selector: 'app-location-panel',
  templateUrl: './location-panel.html',
  styleUrl: './location-panel.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class LocationPanel {
  readonly content = input.required<LocationPanelContent>();
  readonly grant = output<void>();
  readonly openSettings = output<void>();
  readonly enable = output<void>();

  protected readonly icons = { gear: settingsSharp, warning };
}
