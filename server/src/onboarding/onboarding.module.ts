/*
 * Wires registration and password restore to the method registry, both built over the same
 * settings and digests. Restore runs in three calls: clients.checkPhone sends a code,
 * clients.checkPhoneCode exchanges it for a token, and clients.userChangePassword spends that
 * token. The calls that can send an SMS or look up a phone also hand on the caller's address,
 * since their limits are counted by it.
 */
import type { ServerModule } from '../context';
import { requireCore } from '../core-context';
import type { Pattern } from '../ddp/check';
import { CodeDigests } from './code-digests';
import { codeKeyFor } from './code-key';
import { DEFAULT_ONBOARDING_SETTINGS, type OnboardingSettings } from './onboarding-settings';
import { PasswordRestore } from './password-restore';
import { Registration } from './registration';

const NEW_PERSON = {
  object: {
    name: 'string',
    surname: 'string',
    fathersname: 'string',
    password: 'string',
    lat: { optional: 'number' },
    lng: { optional: 'number' },
  },
} as const satisfies Pattern;

/**
 * Registration by phone and SMS code, and password restore by SMS code. All
 * are called before sign-in, so none takes a user id or a token.
 */
export function createOnboardingModule(overrides: Partial<OnboardingSettings> = {}): ServerModule {
  return (context) => {
    const core = requireCore(context);
    // Overrides win field by field: { printSms: true } leaves the ten-minute code lifetime as it
    // is.
    const settings = { ...DEFAULT_ONBOARDING_SETTINGS, ...overrides };
    // Reads or creates the key file while mounting, so a malformed key throws before any method is
    // defined.
    const digests = new CodeDigests(codeKeyFor(core.core.dbPath));
    const registration = new Registration(core, settings, digests);
    const restore = new PasswordRestore(core, settings, digests);
    const { methods } = core;

    methods.define('phone.add', ['string'], ([phone], invocation) =>
      registration.open(phone, invocation.clientAddress),
    );
    methods.define('phone.checkCode', ['string', 'string', NEW_PERSON], ([id, code, person]) =>
      registration.confirm(id, code, person),
    );
    methods.define('phone.resendSMS', ['string', 'string'], ([id, phone], invocation) =>
      registration.resend(id, phone, invocation.clientAddress),
    );
    methods.define('clients.checkPhone', ['string'], ([phone], invocation) =>
      restore.sendCode(phone, invocation.clientAddress),
    );
    methods.define('clients.checkPhoneCode', ['string', 'string'], ([phone, code], invocation) =>
      restore.checkCode(phone, code, invocation.clientAddress),
    );
    // Takes no caller address: the phone and its token decide, wherever the call comes from.
    methods.define(
      'clients.userChangePassword',
      ['string', 'string', 'string'],
      ([phone, token, password]) => restore.changePassword(phone, token, password),
    );
  };
}
