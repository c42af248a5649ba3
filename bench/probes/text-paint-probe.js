// Defines __benchWatchText(selector, text): notes, against the page's own clock, when a visible element
// matching the selector first holds the text, and the end of the frame that paints it (a task posted from
// requestAnimationFrame runs after that frame's paint). The result is in __benchText.
(() => {
  // A task posted from requestAnimationFrame runs once that frame has been painted. It is posted
  // at the highest task priority, so work the page itself queued for after the frame (from its own
  // frame callbacks) does not run first and count as painting time.
  const afterFrame = (note) => {
    if (globalThis.scheduler?.postTask) {
      void globalThis.scheduler.postTask(note, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = note;
    channel.port2.postMessage(null);
  };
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
