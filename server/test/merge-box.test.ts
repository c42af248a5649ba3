/*
 * Checks how MergeBox combines the fields that several subscriptions publish for the same document
 * into one stream of messages. Each test builds its own box, whose send callback collects the
 * messages in order, and compares that list with the expected one.
 */
import { describe, expect, it } from 'vitest';
import { MergeBox } from '../src/ddp/merge-box';

function box() {
  const sent: Record<string, unknown>[] = [];
  return { merge: new MergeBox((message) => sent.push(message)), sent };
}

describe('merge box', () => {
  it('shows the first publisher of a field, and the next one once the first lets go of it', () => {
    const { merge, sent } = box();
    merge.added('a', 'things', '1', { x: 1, y: 'a' });
    merge.added('b', 'things', '1', { x: 2, z: true });
    // Nothing is sent here, because a still holds x. The new value 3 appears once a clears its x
    // in the next step.
    merge.changed('b', 'things', '1', { x: 3 });
    merge.changed('a', 'things', '1', { x: undefined });
    // Only y loses its last publisher; x and z stay visible through b.
    merge.removed('a', 'things', '1');
    merge.removed('b', 'things', '1');
    expect(sent).toEqual([
      { msg: 'added', collection: 'things', id: '1', fields: { x: 1, y: 'a' } },
      // b's x is hidden behind a's; its z is new.
      { msg: 'changed', collection: 'things', id: '1', fields: { z: true } },
      { msg: 'changed', collection: 'things', id: '1', fields: { x: 3 } },
      { msg: 'changed', collection: 'things', id: '1', cleared: ['y'] },
      { msg: 'removed', collection: 'things', id: '1' },
    ]);
  });

  it('sends nothing for a change that leaves the visible document as it is', () => {
    const { merge, sent } = box();
    merge.added('a', 'things', '1', { x: { deep: [1] } });
    // The value is a new object with equal content, so the comparison has to go by content and not
    // by reference.
    merge.changed('a', 'things', '1', { x: { deep: [1] } });
    merge.changed('a', 'things', '1', { gone: undefined });
    expect(sent).toHaveLength(1);
  });

  it('takes away only what one subscription published when it ends', () => {
    const { merge, sent } = box();
    merge.added('a', 'things', '1', { x: 1 });
    merge.added('a', 'things', '2', { x: 2 });
    merge.added('b', 'things', '2', { x: 20, y: 2 });
    merge.removeAll('b');
    merge.removeAll('a');
    // The first three messages come from the adds, the third being y of document 2. When b ends, x
    // stays at 2 because a published it first, and only y is cleared.
    expect(sent.slice(3)).toEqual([
      { msg: 'changed', collection: 'things', id: '2', cleared: ['y'] },
      { msg: 'removed', collection: 'things', id: '1' },
      { msg: 'removed', collection: 'things', id: '2' },
    ]);
  });

  it('keeps its own copy of what was published', () => {
    const { merge, sent } = box();
    const fields = { list: [1] };
    merge.added('a', 'things', '1', fields);
    // Had the box kept the caller's array, it would now hold [1, 2], and the change to [1] would
    // send a second message.
    fields.list.push(2);
    merge.changed('a', 'things', '1', { list: [1] });
    expect(sent).toHaveLength(1);
  });

  it('refuses a change of a document the subscription never added', () => {
    const { merge } = box();
    // The document exists, but through a; b must have added it itself before it may change it.
    merge.added('a', 'things', '1', {});
    expect(() => merge.changed('b', 'things', '1', { x: 1 })).toThrow(/not added/);
  });
});
