import { randomInt } from 'node:crypto';

// Meteor's id alphabet: no look-alike characters.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz';

/** A random 17-character id, like Meteor's `Random.id()`. */
export function randomId(length = 17): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ALPHABET[randomInt(ALPHABET.length)];
  return id;
}
