import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Compares the authorization header with "Bearer <token>" in constant time.
 * Hashing first gives both sides the same length, so the length leaks nothing either.
 */
export function hasBearerToken(header: string | undefined, token: string): boolean {
  if (!token || typeof header !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(header), digest(`Bearer ${token}`));
}
