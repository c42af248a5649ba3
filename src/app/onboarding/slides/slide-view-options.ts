export interface SlideViewOptions {
  /** One dot per slide under the slides, the current one marked. */
  pager: boolean;
  /** The view takes the height of the slide shown, for slides that scroll with the page. */
  fitHeight?: boolean;
}
