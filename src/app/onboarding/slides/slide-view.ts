import type { SwiperContainer } from 'swiper/element';

export interface SlideViewOptions {
  /** One dot per slide under the slides, the current one marked. */
  pager: boolean;
  /** The view takes the height of the slide shown, for slides that scroll with the page. */
  fitHeight?: boolean;
}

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
