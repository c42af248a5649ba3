const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const DIGITS = '0123456789';
/** Base lengths 6, 7, 8, 9 drawn as 1:2:2:1 (the rounded value of 6 + 3r). */
const BASE_LENGTHS = [6, 7, 7, 8, 8, 9];

/** A uniform whole number in [0, n) from the secure source, without modulo bias. */
function randomBelow(n: number): number {
  const range = 2 ** 32;
  const limit = range - (range % n);
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0] < limit) return word[0] % n;
  }
}

function pick(characters: string): string {
  return characters[randomBelow(characters.length)];
}

/**
 * The password the app chooses for a subscriber (registration and restore):
 * 7 to 10 lower-case letters and digits, one digit always inserted before
 * some character. The user never sees it; never log it.
 */
export function generatePassword(): string {
  const length = BASE_LENGTHS[randomBelow(BASE_LENGTHS.length)];
  let base = '';
  for (let i = 0; i < length; i++) base += pick(ALPHABET);
  const position = randomBelow(length);
  return base.slice(0, position) + pick(DIGITS) + base.slice(position);
}
