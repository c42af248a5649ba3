import { generatePassword } from './generate-password';

describe('generatePassword', () => {
  // Twelve thousand draws can take longer than the default 5 s on a machine busy with the other stages.
  it('draws 7 to 10 letters and digits with at least one digit, base lengths 6:7:8:9 as 1:2:2:1', () => {
    const draws = 12000;
    const byLength = new Map<number, number>();
    for (let i = 0; i < draws; i++) {
      const password = generatePassword();
      expect(password).toMatch(/^[a-z0-9]{7,10}$/);
      expect(password).toMatch(/[0-9]/);
      // The inserted digit goes before a character, so a lone digit never ends the password.
      expect(password).not.toMatch(/^[a-z]+[0-9]$/);
      byLength.set(password.length, (byLength.get(password.length) ?? 0) + 1);
    }
    // Expected 2000, 4000, 4000, 2000: a band of ±15 % is more than ten standard deviations wide.
    const expected: [number, number][] = [
      [7, draws / 6],
      [8, draws / 3],
      [9, draws / 3],
      [10, draws / 6],
    ];
    for (const [length, count] of expected) {
      expect(byLength.get(length) ?? 0).toBeGreaterThan(count * 0.85);
      expect(byLength.get(length) ?? 0).toBeLessThan(count * 1.15);
    }
  }, 30_000);

  it('uses every character of the alphabet and takes its choices from the secure source only', () => {
    // Both spies call through, so the passwords stay random.
    const secure = vi.spyOn(crypto, 'getRandomValues');
    const weak = vi.spyOn(Math, 'random');
    const seen = new Set<string>();
    // 500 passwords hold at least 3500 characters, so missing one of 36 by chance is practically
    // impossible.
    for (let i = 0; i < 500; i++) for (const c of generatePassword()) seen.add(c);
    expect([...seen].sort().join('')).toBe('0123456789abcdefghijklmnopqrstuvwxyz');
    expect(secure).toHaveBeenCalled();
    expect(weak).not.toHaveBeenCalled();
    secure.mockRestore();
    weak.mockRestore();
  });
});
