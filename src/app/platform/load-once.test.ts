/*
 * Checks that loadOnce retries after a failure and keeps a success.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('shares the first load between callers and tries again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const shared = loadOnce(load);
    await expect(shared()).rejects.toThrow('offline');
    expect(await Promise.all([shared(), shared()])).toEqual(['module', 'module']);
    expect(await shared()).toBe('module');
    // Four calls of shared need two loads: one fails, the other serves the remaining three.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
