// Runs before any script of the page. Notes, against the page's own clock (performance.now(), 0 = navigation
// start), the first moment an element matching the selector is in the DOM, laid out, not hidden, not disabled
// and not on a hidden Ionic page, and the end of the frame that first paints it.
(() => {
  const afterFrame = globalThis.__benchAfterFrame;
  const selector = globalThis.__benchReadySelector;
  const state = { readyAt: null, paintedAt: null };
  globalThis.__benchReady = state;

  const hiddenPage = '.ion-page-hidden, .ion-page-invisible';
  const isReady = (element) => {
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    if (element.closest(hiddenPage)) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return getComputedStyle(element).visibility !== 'hidden';
  };

  let observer = null;
  const check = () => {
    if (state.readyAt !== null) return;
    // Layout is only forced once a candidate exists, so the probe costs the page almost nothing before that.
    const candidates = document.querySelectorAll(selector);
    for (const element of candidates) {
      if (!isReady(element)) continue;
      state.readyAt = performance.now();
      observer?.disconnect();
      requestAnimationFrame(() => afterFrame(() => (state.paintedAt = performance.now())));
      return;
    }
  };

  observer = new MutationObserver(check);
  const watch = () =>
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  watch();
  // Style sheets and custom-element upgrades can reveal the element without a DOM change: look once a frame too.
  const everyFrame = () => {
    check();
    if (state.readyAt === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();
