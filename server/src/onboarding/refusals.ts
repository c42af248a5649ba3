/** What a refused registration or restore step answers; the app tells them apart by `m`. */
export type Refusal = { readonly m: string };

export const NONVALID_PHONE: Refusal = { m: 'nonvalid phone number' };
/** No subscriber with the phone; at registration, an unknown, expired or finished one (the app goes back to the phone step). */
export const NO_PHONE_FOUND: Refusal = { m: 'no phone found' };
export const WRONG_CODE: Refusal = { m: 'wrong code' };

export const ALREADY_REGISTERED: Refusal = { m: 'phone already registered' };
export const BADPHONE: Refusal = { m: 'badphone' };
export const ADDED_TO_BADPHONE: Refusal = { m: 'added to badphone' };
// The app knows this code with its apostrophe.
export const NONVALID_ID: Refusal = { m: "nonvalid id'" };
export const NONVALID_CODE: Refusal = { m: 'nonvalid code' };
export const TOO_MANY_CODES: Refusal = { m: 'too many codeattempts' };

export const TOO_MANY_ATTEMPTS: Refusal = { m: 'too many attempts' };
export const PHONE_BANNED: Refusal = { m: 'phone banned' };
export const DENIED: Refusal = { m: 'denied' };
