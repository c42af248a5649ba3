/*
 * Checks that withoutToken masks the token in plain, nested and percent-encoded text, masks fields
 * and query values named token whatever they hold, and leaves its input unchanged.
 */
import { withoutToken } from './without-token';

/**
 * The "/" and "+" become %2F and %2B when encoded, so the encoded form differs from the plain one
 * and needs its own replacement. "secret" survives in both forms, so one search finds either.
 */
const TOKEN = 'tok-7f3c9a1e/secret+';

describe('withoutToken', () => {
  it('replaces the token wherever it appears, keeping the rest of the record', () => {
    const record = {
      code: 'http',
      status: 500,
      body: `failed: https://host/api/clientPhotoUpload?userid=42&token=${TOKEN}`,
      source: 'file:///photo.jpg',
      nested: [{ message: `quoted ${encodeURIComponent(TOKEN)} and ${TOKEN}` }],
      headers: { token: 'other-value' },
      target: 'https://host/api/clientPhotoUpload?token=another&userid=42',
    };
    const scrubbed = withoutToken(record, TOKEN);
    expect(JSON.stringify(scrubbed)).not.toContain('secret');
    expect(JSON.stringify(scrubbed)).not.toContain('another');
    expect(JSON.stringify(scrubbed)).not.toContain('other-value');
    expect(scrubbed).toEqual({
      code: 'http',
      status: 500,
      body: 'failed: https://host/api/clientPhotoUpload?userid=42&token=***',
      source: 'file:///photo.jpg',
      nested: [{ message: 'quoted *** and ***' }],
      headers: { token: '***' },
      target: 'https://host/api/clientPhotoUpload?token=***&userid=42',
    });
    // The caller's record must still hold the token, as scrubbing builds a copy.
    expect(record.body).toContain(TOKEN);
  });

  it.each([null, undefined, 0, 'plain text'])('passes %j through', (value) => {
    expect(withoutToken(value, TOKEN)).toEqual(value);
  });
});
