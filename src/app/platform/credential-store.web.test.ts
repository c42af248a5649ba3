/*
 * Exercises the browser credential store on the test environment's real localStorage, from writing
 * through reading to removal.
 */
import { WebCredentialStore } from './credential-store.web';

describe('WebCredentialStore', () => {
  it('keeps values under its prefix until removed', async () => {
    // localStorage outlives a single test, so leftovers would break the null check below.
    localStorage.clear();
    const store = new WebCredentialStore(localStorage, 'tavo.');
    expect(await store.get('token')).toBeNull();
    await store.set('token', 'secret');
    await store.set('userid', 'u1');
    expect(localStorage.getItem('tavo.token')).toBe('secret');
    // A second instance finds the value, so it lives in the storage and not in the object.
    expect(await new WebCredentialStore(localStorage, 'tavo.').get('token')).toBe('secret');
    await store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(await store.get('userid')).toBe('u1');
  });
});
