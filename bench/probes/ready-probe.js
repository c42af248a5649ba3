// Runs before any script of the page. Notes, against the page's own clock (performance.now(), 0 = navigation
// start), the first moment an element matching the selector can be used as a finger would use it, and the end
// of the frame that first paints it in that state. Usable means: laid out, not disabled, not hidden, it and
// every ancestor fully opaque (a page or overlay still fading in does not count), its centre inside the
// viewport and nothing on top of it there (what is hit at the centre is the element or inside it).
(() => {
  const afterFrame = globalThis.__benchAfterFrame;
  const selector = globalThis.__benchReadySelector;
  const state = { readyAt: null, paintedAt: null };
  globalThis.__benchReady = state;

  /** The parent in the flat tree: slots and shadow hosts included, as rendering sees it. */
  const flatParent = (node) => {
    if (node.assignedSlot) return node.assignedSlot;
    if (node.parentElement) return node.parentElement;
    const root = node.parentNode;
    return root instanceof globalThis.ShadowRoot ? root.host : null;
  };

  const opaque = (element) => {
    for (let node = element; node; node = flatParent(node)) {
      const style = getComputedStyle(node);
      if (Number(style.opacity) < 1 || style.visibility === 'hidden') return false;
    }
    return true;
  };

  /** The innermost element at a point, looking into shadow roots. */
  const hitAt = (x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    return hit;
  };

  const isInside = (node, element) => {
    for (let at = node; at; at = flatParent(at)) if (at === element) return true;
    return false;
  };

  const isReady = (element) => {
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= globalThis.innerWidth || y >= globalThis.innerHeight) return false;
    if (!opaque(element)) return false;
    return isInside(hitAt(x, y), element);
  };

  let observer = null;
  const check = () => {
    if (state.readyAt !== null) return;
    // Layout is only forced once a candidate exists, so the probe costs the page almost nothing before that.
    for (const element of document.querySelectorAll(selector)) {
      if (!isReady(element)) continue;
      state.readyAt = performance.now();
      observer?.disconnect();
      requestAnimationFrame(() => afterFrame(() => (state.paintedAt = performance.now())));
      return;
    }
  };

  observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Style sheets, animations ending, custom-element upgrades and changes inside shadow roots reveal or
  // uncover the element without a DOM change here: look once a frame too.
  const everyFrame = () => {
    check();
    if (state.readyAt === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
})();
