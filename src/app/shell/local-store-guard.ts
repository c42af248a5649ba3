import type SimpleDDP from 'simpleddp';

/**
 * Puts our own handlers in front of simpleddp's local store. The store files
 * a document under its `id` property, and a document field named `id` (the
 * client record's user id) overwrites the DDP id there; later "changed" and
 * "removed" messages, which carry the DDP id, would then miss the document
 * (a change even adds a stray partial copy). Messages are therefore passed on
 * addressed by the id the store files the document under.
 */
export function guardLocalStore(ddp: SimpleDDP): void {
  /** Per collection: DDP id -> the id the library files the document under. */
  const storedIds = new Map<string, Map<string, string>>();
  const idsOf = (collection: string): Map<string, string> => {
    let ids = storedIds.get(collection);
    if (!ids) storedIds.set(collection, (ids = new Map<string, string>()));
    return ids;
  };
  /** The library compares ids with `==`, so a numeric `id` is filed under its text. */
  const ownId = (fields: Record<string, unknown> | undefined): string | undefined => {
    const id = fields?.['id'];
    return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  };

  ddp.addedEvent.stop();
  ddp.changedEvent.stop();
  ddp.removedEvent.stop();

  ddp.on('added', (message) => {
    const storedId = ownId(message.fields) ?? message.id;
    idsOf(message.collection).set(message.id, storedId);
    ddp.dispatchAdded({ ...message, id: storedId });
  });

  ddp.on('changed', (message) => {
    const ids = idsOf(message.collection);
    // A change of an unknown document adds it, in the library as here.
    const storedId = ids.get(message.id) ?? message.id;
    ids.set(message.id, ownId(message.fields) ?? storedId);
    ddp.dispatchChanged({ ...message, id: storedId });
  });

  ddp.on('removed', (message, localOrigin) => {
    const ids = idsOf(message.collection);
    if (localOrigin !== undefined) {
      // The library clearing its data on reconnection: already addressed by the stored id.
      for (const [ddpId, storedId] of ids) if (storedId === message.id) ids.delete(ddpId);
      ddp.dispatchRemoved(message);
      return;
    }
    const storedId = ids.get(message.id) ?? message.id;
    ids.delete(message.id);
    ddp.dispatchRemoved({ ...message, id: storedId });
  });
}
