import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../context';
import { isOneOf, matches } from '../ddp/check';
import {
  CONTENT_TYPES,
  PHOTO_NAME,
  PHOTO_TYPES,
  photoType,
  type PhotoStore,
  type PhotoType,
} from './photo-store';

export const UPLOAD_PATH = '/api/clientPhotoUpload';
export const PHOTOS_PATH = '/api/photos/';
/** Photos a subscriber keeps; the newest is shown first and older ones go. */
const KEPT_PHOTOS = 3;

/** The file name behind a stored photo's address, if it is one of ours. */
function nameOf(photo: unknown): string | undefined {
  const url = matches(photo, { object: { url: 'unknown' } }) ? photo.url : undefined;
  if (typeof url !== 'string' || !url.startsWith(PHOTOS_PATH)) return undefined;
  const name = url.slice(PHOTOS_PATH.length);
  return PHOTO_NAME.test(name) ? name : undefined;
}

/**
 * The profile photo: the app uploads it with the sign-in in the query (as the
 * back end expects it there; the request log never writes query strings), the
 * service keeps it under a name of its own and serves it to whoever has its
 * unguessable address.
 */
export function photoRoutes(context: ServerContext, store: PhotoStore): FastifyPluginAsync {
  return async (app) => {
    app.post<{ Querystring: { userid?: unknown; token?: unknown } }>(UPLOAD_PATH, {
      // Before the body is read: a stranger's upload costs nothing.
      onRequest: async (request, reply) => {
        const { userid, token } = request.query;
        if (typeof userid !== 'string' || !context.tokens.isValid(userid, token))
          return reply.code(401).send({ error: 'userid and token are not a valid sign-in' });
      },
      handler: async (request, reply) => {
        if (!request.isMultipart())
          return reply.code(400).send({ error: 'the photo comes as multipart/form-data' });
        const part = await request.file();
        if (!part || part.fieldname !== 'photo')
          return reply.code(400).send({ error: 'the picture goes in the file part "photo"' });
        // Over the size limit this throws, which answers 413.
        const bytes = await part.toBuffer();
        const type = photoType(bytes);
        if (!type) return reply.code(400).send({ error: 'not a JPEG, PNG or WebP picture' });
        const { userid } = request.query;
        // onRequest lets only a signed-in upload through.
        if (typeof userid !== 'string') throw new Error('An upload without a sign-in');
        keepPhoto(context, store, userid, bytes, type);
        return { success: true };
      },
    });

    app.get<{ Params: { name: string } }>(`${PHOTOS_PATH}:name`, async (request, reply) => {
      const name = request.params.name;
      const bytes = store.read(name);
      const type = name.slice(name.lastIndexOf('.') + 1);
      if (!bytes || !isOneOf(PHOTO_TYPES, type))
        return reply.code(404).send({ error: 'no such photo' });
      return (
        reply
          .header('content-type', CONTENT_TYPES[type])
          // A stored photo never changes: a new one gets a new address.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(bytes)
      );
    });
  };
}

function keepPhoto(
  context: ServerContext,
  store: PhotoStore,
  userId: string,
  bytes: Buffer,
  type: PhotoType,
): void {
  const name = store.save(bytes, type);
  const before = context.clients.get(userId)?.['photos'];
  const older: unknown[] = Array.isArray(before) ? before : [];
  const photos: unknown[] = [{ url: `${PHOTOS_PATH}${name}`, time: Date.now() }, ...older];
  context.clients.update(userId, { photos: photos.slice(0, KEPT_PHOTOS) });
  for (const dropped of photos.slice(KEPT_PHOTOS)) {
    const droppedName = nameOf(dropped);
    if (droppedName) store.remove(droppedName);
  }
}
