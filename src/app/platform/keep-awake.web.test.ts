/*
 * Runs the web screen lock against a scripted page and wake lock request, so that each test
 * decides when a request is granted or refused. browser() builds both and hands back what they
 * recorded: open requests in answers, granted locks in locks. A test acts, awaits settle() so that
 * the promise callbacks run, then checks the counts.
 */
import { WebKeepAwake } from './keep-awake.web';

/** A page whose visibility the test sets, and a Screen Wake Lock API that answers when told. */
function browser() {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  const answers: { grant: () => void; refuse: () => void }[] = [];
  const request = vi.fn(
    () =>
      new Promise<WakeLockSentinel>((resolve, reject) =>
        answers.push({
          // A lock joins the list only when granted, so after a refusal the indexes of locks and
          // answers no longer match.
          grant: () => {
            const lock = {
              released: false,
              release: vi.fn(async () => void (lock.released = true)),
            };
            locks.push(lock);
            resolve(lock as unknown as WakeLockSentinel);
          },
          refuse: () => reject(new DOMException('not allowed', 'NotAllowedError')),
        }),
      ),
  );
  // The timer fires after the pending promise callbacks. WebKeepAwake makes its request inside
  // one, so answers[0] does not exist until this has been awaited.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  /** The page is hidden, so the browser drops the lock, then shown again. */
  const hideAndShow = async () => {
    page.visibilityState = 'hidden';
    // Set directly, not through release(), so that the release mocks count only calls made by
    // WebKeepAwake. Without it the lock would still look held and no new request would follow.
    for (const lock of locks) lock.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    await settle();
  };
  const awake = new WebKeepAwake({ wakeLock: { request } }, page);
  return { awake, request, answers, locks, settle, hideAndShow };
}

describe('WebKeepAwake', () => {
  it('asks for the screen lock once, asks again when the page is shown again, and lets go', async () => {
    const { awake, request, answers, locks, settle, hideAndShow } = browser();
    awake.keepAwake();
    awake.keepAwake();
    await settle();
    answers[0].grant();
    await settle();
    expect(request.mock.calls).toEqual([['screen']]);

    await hideAndShow();
    expect(request).toHaveBeenCalledTimes(2);
    answers[1].grant();
    await settle();

    awake.allowSleep();
    expect(locks[1].release).toHaveBeenCalledOnce();
    await hideAndShow();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('a lock granted after the alarm ended is let go at once', async () => {
    const { awake, answers, locks, settle } = browser();
    awake.keepAwake();
    await settle();
    awake.allowSleep();
    answers[0].grant();
    await settle();
    expect(locks[0].release).toHaveBeenCalledOnce();
  });

  it('a refused request is no error and is tried again when the page is shown again', async () => {
    const { awake, request, answers, settle, hideAndShow } = browser();
    awake.keepAwake();
    await settle();
    // The refusal must clear the requesting flag, or the next showing of the page would be
    // ignored.
    answers[0].refuse();
    await settle();
    await hideAndShow();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing in a browser without the API', () => {
    const awake = new WebKeepAwake({}, document);
    expect(() => {
      awake.keepAwake();
      awake.allowSleep();
    }).not.toThrow();
  });
});
