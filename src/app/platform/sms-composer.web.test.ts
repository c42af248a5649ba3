/*
 * Checks that WebSmsComposer opens a valid `sms:` address in the current window and rejects
 * another scheme before the window is touched.
 */
import { WebSmsComposer } from './sms-composer.web';

describe('WebSmsComposer', () => {
  it('takes the page to the sms address, in place; nothing else', async () => {
    const open = vi.fn(() => null);
    const composer = new WebSmsComposer({ open });
    await composer.open('sms:+78001234567?body=SOS%20TAVO');
    await expect(composer.open('javascript:alert(1)')).rejects.toThrow('not an sms');
    expect(open.mock.calls).toEqual([['sms:+78001234567?body=SOS%20TAVO', '_self']]);
  });
});
