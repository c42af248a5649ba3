import { register, type SwiperContainer } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import type { SlideViewOptions } from './slide-view-options';

/** Only ever loaded by a dynamic import: see slide-view.ts. */
export function initSwiper(
  element: SwiperContainer,
  { pager, fitHeight = false }: SlideViewOptions,
): void {
  register();
  Object.assign(element, {
    modules: pager ? [Pagination] : [],
    pagination: pager,
    autoHeight: fitHeight,
    loop: false,
    rewind: false,
    // No give past the first and the last slide.
    resistanceRatio: 0,
  });
  element.initialize();
}
