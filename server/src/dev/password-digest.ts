import { createHash } from 'node:crypto';

/** What the app sends as the password at sign-in: the hex MD5 of its UTF-8 text. */
export function appPasswordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}
