// Runs before any script of the page. Wraps WebSocket so the bench can see, against the page's own clock
// (performance.now()), when the app hands a DDP method call to the socket, when a watched frame arrives
// (this listener is added in the constructor, so it runs before any of the app's), and how many frames
// holding a watched text have been handled. Also notes when the last pointer went down.
(() => {
  const NativeWebSocket = globalThis.WebSocket;
  const state = {
    pointerDownAt: null,
    /** method name -> times the app sent a call of it */
    methodSentAt: {},
    /** text -> time the first frame holding it arrived after it was armed */
    arrivals: {},
    /** text -> number of frames holding it that arrived after it was armed */
    counts: {},
  };
  globalThis.__benchSocket = state;

  globalThis.__benchArrival = (text) => (state.arrivals[text] = null);
  globalThis.__benchCount = (text) => (state.counts[text] = 0);

  const onMessage = (event) => {
    if (typeof event.data !== 'string') return;
    const now = performance.now();
    for (const text in state.arrivals) {
      if (state.arrivals[text] === null && event.data.includes(text)) state.arrivals[text] = now;
    }
    for (const text in state.counts) {
      if (event.data.includes(text)) state.counts[text]++;
    }
  };

  const onSend = (data) => {
    if (typeof data !== 'string' || !data.includes('"method"')) return;
    const now = performance.now();
    try {
      const message = JSON.parse(data);
      if (message.msg !== 'method') return;
      (state.methodSentAt[message.method] ??= []).push(now);
    } catch {
      // not a DDP frame
    }
  };

  class BenchWebSocket extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', onMessage);
    }
    send(data) {
      onSend(data);
      return super.send(data);
    }
  }
  globalThis.WebSocket = BenchWebSocket;

  addEventListener('pointerdown', (event) => (state.pointerDownAt = event.timeStamp), {
    capture: true,
  });
})();
