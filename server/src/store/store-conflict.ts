import { matches } from '../ddp/check';

/** A change that would give a second subscriber a phone or user id that is taken. */
export class StoreConflict extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreConflict';
  }
}

/** SQLite's refusal of a second row with the same unique value, as the error the caller can answer. */
export function conflictOf(error: unknown): StoreConflict | undefined {
  const code = matches(error, { object: { code: 'unknown' } }) ? error.code : undefined;
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY')
    return undefined;
  const message = error instanceof Error ? error.message : '';
  if (message.includes('clients.phone'))
    return new StoreConflict('a subscriber with this phone exists');
  if (message.includes('clients.user_id') || message.includes('clients.doc_id'))
    return new StoreConflict('this user id is taken');
  return undefined;
}
