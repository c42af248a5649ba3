// Defines __benchWatchText(selector, text): notes, against the page's own clock, when a visible element
// matching the selector first holds the text, and the end of the frame that paints it (a task posted from
// requestAnimationFrame runs after that frame's paint). The result is in __benchText.
(() => {
  const afterFrame = globalThis.__benchAfterFrame;
  const hiddenPage = '.ion-page-hidden, .ion-page-invisible';
  globalThis.__benchWatchText = (selector, text) => {
    const state = { seenAt: null, paintedAt: null };
    globalThis.__benchText = state;
    const check = () => {
      if (state.seenAt !== null) return;
      for (const element of document.querySelectorAll(selector)) {
        if (!element.textContent.includes(text) || element.closest(hiddenPage)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        state.seenAt = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => afterFrame(() => (state.paintedAt = performance.now())));
        return;
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    check();
  };
})();
