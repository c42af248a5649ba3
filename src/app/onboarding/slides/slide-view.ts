import type { SwiperContainer } from 'swiper/element';
import type { SlideViewOptions } from './slide-view-options';

/**
 * Starts a `<swiper-container init="false">`: one slide at a time, no wrap from the
 * last slide to the first, no bounce past either end. Swiper is large, so it is
 * fetched only when a screen with slides opens.
 */
export async function startSlideView(
  element: SwiperContainer,
  options: SlideViewOptions,
): Promise<void> {
  const { initSwiper } = await import('./swiper-setup');
  initSwiper(element, options);
}
