/*
 * Checks delivery order and unsubscribing on one bus: after offA runs, only b hears the second
 * publish, so "a:false" is never recorded.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers to current subscribers only, in order', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const offA = bus.subscribe('sosstarted', (v) => seen.push(`a:${v}`));
    bus.subscribe('sosstarted', (v) => seen.push(`b:${v}`));
    bus.publish('sosstarted', true);
    offA();
    bus.publish('sosstarted', false);
    expect(seen).toEqual(['a:true', 'b:true', 'b:false']);
  });
});
