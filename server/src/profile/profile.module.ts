import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import { defineSignedIn } from '../sos/authorize';
import { ClientLog } from './client-log';
import { photoRoutes } from './photo-routes';
import { PhotoStore } from './photo-store';
import { MAX_PROMO_LENGTH, appendPromo } from './promo-codes';

/** The side menu's side of the service: the profile photo, promo codes and the app's error records. */
export const profileModule: ServerModule = (context) => {
  const core = requireCore(context);
  const photos = new PhotoStore(context.settings.photoDir);
  context.onClose(() => photos.close());
  context.addRoutes(photoRoutes(context, photos));

  defineSignedIn(context, 'clients.appendPromo', ['string'], (subscriber, [code]) =>
    code.length > MAX_PROMO_LENGTH ? { m: 'no promo found' } : appendPromo(core, subscriber, code),
  );

  const clientLog = new ClientLog(context.kv);
  // Taken without a sign-in: the upload that failed may be the reason there is none.
  context.methods.define('clients.Log', ['any'], ([record], invocation) =>
    clientLog.append(invocation.clientAddress, record),
  );
};
