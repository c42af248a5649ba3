/**
 * Resolves with a Cordova plugin's global once it exists. The globals appear
 * only after Cordova's "deviceready"; a late listener still gets that event
 * (Cordova replays it), so waiting for it is always safe on a phone.
 */
export function cordovaGlobal<T>(
  name: string,
  read: () => T | undefined,
  doc: Document = document,
): Promise<T> {
  const now = read();
  if (now) return Promise.resolve(now);
  return new Promise<T>((resolve, reject) => {
    doc.addEventListener(
      'deviceready',
      () => {
        const ready = read();
        if (ready) resolve(ready);
        else reject(new Error(`${name} is not installed`));
      },
      { once: true },
    );
  });
}
