/*
 * Checks what `whenReady` answers when readiness is held back until a renewal: true if the renewed
 * subscription becomes ready, false if it is refused or `stop` was called first.
 */
import { TestBed } from '@angular/core/testing';
import { renewSubscription } from '../shell/testing/renewal';
import { RecordChanges } from './record-changes';
import { subscriptionBed } from './testing/subscription-harness';

describe('RecordChanges', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it.each([
    { case: 'the renewed subscription is ready', renewed: true, closed: false, ready: true },
    { case: 'the renewed subscription is refused', renewed: false, closed: false, ready: false },
    { case: 'the screen closed meanwhile', renewed: true, closed: true, ready: false },
  ])(
    'waits on the subscription a renewal puts in force: $case',
    async ({ renewed, closed, ready }) => {
      // Held back so that the wait is still pending when the renewal happens.
      const bed = await subscriptionBed({ holdReady: true, providers: [RecordChanges] });
      const changes = TestBed.inject(RecordChanges);
      let outcome: boolean | undefined;
      void changes.whenReady().then((value) => (outcome = value));
      await bed.flush();
      // Undefined tells "still waiting" apart from an answer of false.
      expect(outcome).toBeUndefined();

      // Stopped before the renewal, so even a successful one must give false.
      if (closed) changes.stop();
      renewSubscription(bed.server, bed.globals, { renewed });
      await bed.flush();
      expect(outcome).toBe(ready);
    },
  );
});
