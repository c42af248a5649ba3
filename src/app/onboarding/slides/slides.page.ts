import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../shell/navigation';
import { OneAtATime } from '../../ui/one-at-a-time';
import { startSlideView } from './slide-view';
import { SLIDES } from './slides';

/**
 * Ten slides about the service. Pushed from the start screen, or opened from the
 * side menu as a modal window over the SOS screen.
 */
@Component({
  selector: 'app-slides',
  templateUrl: './slides.page.html',
  styleUrl: './slides.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SlidesPage {
  private readonly navigation = inject(Navigation);
  /** The window this screen is shown in, when it was opened as a modal one. */
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly slideView = viewChild.required<ElementRef<SwiperContainer>>('view');

  readonly slides = SLIDES;
  private readonly closing = new OneAtATime();

  constructor() {
    afterNextRender(() => void startSlideView(this.slideView().nativeElement, { pager: true }));
  }

  /** A second tap while the screen goes pops nothing more. */
  dismiss(): Promise<void> {
    return this.closing.run(async () => {
      if (this.ownModal) await this.ownModal.dismiss();
      else await this.navigation.pop();
    });
  }
}
