import type { ClientDoc } from '../context';

/** "clients.getAvatars": addresses of the subscriber's stored profile photos. */
export function getAvatars(subscriber: ClientDoc) {
  return { urls: photoUrls(subscriber['photos']) };
}

/** A photo is kept either as its address or as a record with `url`; anything else is skipped. */
export function photoUrls(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  return photos
    .map((photo) => (typeof photo === 'string' ? photo : (photo as { url?: unknown } | null)?.url))
    .filter((url): url is string => typeof url === 'string' && url !== '');
}
