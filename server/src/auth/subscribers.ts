import type { ClientDoc, ServerContext } from '../context';
import { requireCore, type CoreContext, type PasswordRecord } from '../core-context';
import { StoreConflict } from '../store/store-conflict';
import { hashPassword } from './password-hash';
import { MASKED_PHONE, PASSWORD_DIGEST } from './patterns';

export interface NewSubscriber {
  /** Masked form, e.g. "+7 (900) 000-00-01". */
  phone: string;
  name: string;
  /** What the app sends for the password: its MD5 as lowercase hex. Only a salted hash of it is kept. */
  passwordMd5: string;
  /** Further fields of the client document (`paid`, `freeCalls`, ...; `id` picks the user id). */
  fields?: Record<string, unknown>;
}

/** Creates a subscriber who can sign in with the phone and the password. */
export async function createSubscriber(
  context: ServerContext,
  input: NewSubscriber,
): Promise<ClientDoc> {
  const core = requireCore(context);
  checkNewSubscriber(core, input);
  const password = await hashPassword(input.passwordMd5, core.core.passwordCost);
  return insertSubscriber(core, input, password);
}

/**
 * The store half of createSubscriber, for callers that hash the password
 * first; inside a caller's transaction it becomes part of that one.
 */
export function insertSubscriber(
  core: CoreContext,
  input: NewSubscriber,
  password: PasswordRecord,
): ClientDoc {
  // Checked again here: the phone may have been taken while the password was hashed.
  checkNewSubscriber(core, input);
  return core.clients.transaction(() => {
    const doc = core.clients.insert({
      ...input.fields,
      id: chosenId(input),
      phone: input.phone,
      name: input.name,
    });
    core.passwords.put(doc.id, password);
    return doc;
  });
}

function checkNewSubscriber(core: CoreContext, input: NewSubscriber): void {
  if (!MASKED_PHONE.test(input.phone))
    throw new Error('The phone must look like +7 (XXX) XXX-XX-XX');
  if (!PASSWORD_DIGEST.test(input.passwordMd5))
    throw new Error('passwordMd5 must be an MD5 digest in lowercase hex');
  // Told apart from bad input: a caller answers it as a conflict (two creations at once, say).
  if (core.clients.findByPhone(input.phone))
    throw new StoreConflict('a subscriber with this phone exists');
  if (typeof (input.fields?.['id'] ?? '') !== 'string')
    throw new Error('The user id must be a string');
}

/** The user id the caller picked; empty lets the store choose one. */
function chosenId(input: NewSubscriber): string {
  const id = input.fields?.['id'];
  return typeof id === 'string' ? id : '';
}
