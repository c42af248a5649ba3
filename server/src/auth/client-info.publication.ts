import type { ClientDoc } from '../context';
import type { CoreContext } from '../core-context';
import { fieldChanges } from '../ddp/field-changes';
import { MeteorError } from '../ddp/meteor-error';
import { USER_ID } from './patterns';

const COLLECTION = 'clients';

const accessDenied = () => new MeteorError(403, 'Access denied');

function publishedFields(doc: ClientDoc): Record<string, unknown> {
  const { _id, ...fields } = doc;
  return fields;
}

/**
 * "clientinfo"(user id, token): the subscriber's own document of `clients`,
 * live. A pair that is not a sign-in is refused with 403; a token revoked
 * while subscribed ends the subscription the same way.
 */
export function publishClientInfo(core: CoreContext): void {
  core.publications.publish('clientinfo', [USER_ID, 'string'], ([userid, token], subscription) => {
    if (!core.tokens.isValid(userid, token)) return subscription.error(accessDenied());
    const userId = String(userid);

    let shown: ClientDoc | undefined;
    const show = (doc: ClientDoc | undefined) => {
      if (doc && shown)
        subscription.changed(
          COLLECTION,
          doc._id,
          fieldChanges(publishedFields(shown), publishedFields(doc)),
        );
      else if (doc) subscription.added(COLLECTION, doc._id, publishedFields(doc));
      else if (shown) subscription.removed(COLLECTION, shown._id);
      shown = doc;
    };
    subscription.onStop(core.clients.observe(userId, show));
    subscription.onStop(core.tokens.watch(userId, token, () => subscription.error(accessDenied())));
    show(core.clients.get(userId));
    subscription.ready();
  });
}
