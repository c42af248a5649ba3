import type { ClientDoc } from '../context';
import { matches } from '../ddp/check';

/** "clients.getAvatars": addresses of the subscriber's stored profile photos. */
export function getAvatars(subscriber: ClientDoc) {
  return { urls: photoUrls(subscriber['photos']) };
}

/** A photo is kept either as its address or as a record with `url`; anything else is skipped. */
export function photoUrls(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  return photos
    .map((photo: unknown) => {
      if (typeof photo === 'string') return photo;
      return matches(photo, { object: { url: 'unknown' } }) ? photo.url : undefined;
    })
    .filter((url): url is string => typeof url === 'string' && url !== '');
}
