// Defines __benchAfterFrame(note), for the other probes: called from requestAnimationFrame, it runs
// `note` in a task after that frame has been painted. The task is posted at the highest priority, so
// work the page itself queued for after the frame (from its own frame callbacks) does not run first
// and count as painting time. Injected before the probes that use it.
(() => {
  globalThis.__benchAfterFrame = (note) => {
    if (globalThis.scheduler?.postTask) {
      void globalThis.scheduler.postTask(note, { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = note;
    channel.port2.postMessage(null);
  };
})();
