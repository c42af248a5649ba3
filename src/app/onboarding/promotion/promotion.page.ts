import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import type { SwiperContainer } from 'swiper/element';
import { Navigation } from '../../shell/navigation';
import { BackHeader } from '../../ui/back-header';
import { screens } from '../../shell/screen-registry';
import { startSlideView } from '../slides/slide-view';

/** The registration offer in two slides, pushed from the start screen's "Акция" chip. */
@Component({
  selector: 'app-promotion',
  templateUrl: './promotion.page.html',
  styleUrl: './promotion.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BackHeader, IonContent, IonFooter, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SpecialPage {
  private readonly navigation = inject(Navigation);
  private readonly slideView = viewChild.required<ElementRef<SwiperContainer>>('view');

  /** The offer's end date exactly as the back end gave it. */
  readonly date = input<string>('');
  /** The first of the two slides is shown. */
  readonly firstPage = signal(true);

  constructor() {
    // The required view child cannot be read in the constructor, since the view does not exist yet
    // and the read would throw; this callback runs once after rendering.
    afterNextRender(
      () => void startSlideView(this.slideView().nativeElement, { pager: false, fitHeight: true }),
    );
  }

  nextSlide(): void {
    // The swiper property may still be unset before the start has finished; a tap that early does
    // nothing.
    this.slideView().nativeElement.swiper?.slideNext();
  }

  slideChanged(): void {
    // Index 0 gives true and index 1 gives false. Setting the signal is also what refreshes a
    // template that reads it under OnPush.
    this.firstPage.set(this.slideView().nativeElement.swiper.activeIndex === 0);
  }

  async gotoReg(): Promise<void> {
    await this.navigation.push(await screens.load('lic'));
  }
}
