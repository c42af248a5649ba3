/**
 * EJSON, the value format of DDP: JSON plus dates, binary data and the
 * numbers JSON cannot write, each as a one-key object: {"$date": ms since
 * 1970}, {"$binary": base64}, {"$InfNaN": 1 | -1 | 0}. An object of our own
 * that would read as such a form travels as {"$escape": object}, whose keys
 * are taken literally. Other forms ({"$type", "$value"} of custom types) are
 * left as the plain objects they are.
 */

const NOT_A_FORM = Symbol('not an EJSON form');

type Fields = Record<string, unknown>;

const DOLLAR = 0x24;
const ONE_KEY_FORMS: ReadonlySet<string> = new Set(['$date', '$binary', '$InfNaN', '$escape']);

/**
 * Turns the EJSON forms inside a value fresh from JSON.parse into dates,
 * bytes and numbers. Changes the value in place (it is nobody else's yet)
 * and returns it, or what replaces it when it is a form itself.
 */
export function fromEjson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null) value[i] = fromEjson(item);
    }
    return value;
  }
  const form = formValue(value as Fields);
  if (form !== NOT_A_FORM) return form;
  decodeValues(value as Fields);
  return value;
}

/** A parsed DDP message's values decoded in place (the message itself is never a form). */
export function decodeMessageValues(message: Fields): void {
  decodeValues(message);
}

/** A copy of `value` that JSON can carry, with dates, bytes, non-finite numbers and look-alike objects encoded. */
export function toEjson(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $InfNaN: signOf(value) };
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: base64Of(value) };
  if (Array.isArray(value)) return value.map(toEjson);
  // No prototype: a key "__proto__" stays a key.
  const copy = Object.create(null) as Fields;
  for (const key of Object.keys(value)) copy[key] = toEjson((value as Fields)[key]);
  return looksLikeForm(copy) ? { $escape: copy } : copy;
}

/** Whether anything inside `value` must be encoded; reads without copying, so plain messages skip the copy. */
export function needsEjson(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Date || value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.some(needsEjson);
  if (looksLikeForm(value as Fields)) return true;
  for (const key in value) if (needsEjson((value as Fields)[key])) return true;
  return false;
}

/** Equality of decoded values: dates by time, bytes by content, arrays and objects field by field. */
export function ejsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null)
    return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof Date || b instanceof Date)
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Uint8Array || b instanceof Uint8Array)
    return a instanceof Uint8Array && b instanceof Uint8Array && sameBytes(a, b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => ejsonEquals(item, b[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.hasOwn(b, key) && ejsonEquals((a as Fields)[key], (b as Fields)[key]),
  );
}

function decodeValues(fields: Fields): void {
  for (const key in fields) {
    const item = fields[key];
    if (typeof item !== 'object' || item === null) continue;
    const decoded = fromEjson(item);
    // Assigned only when replaced: an own "__proto__" key stays an own key.
    if (decoded !== item) fields[key] = decoded;
  }
}

/** What a one-key form stands for; NOT_A_FORM for any other object, or a form with a value of the wrong kind. */
function formValue(fields: Fields): unknown {
  const key = soleKey(fields);
  if (key === undefined || key.charCodeAt(0) !== DOLLAR) return NOT_A_FORM;
  const inner = fields[key];
  switch (key) {
    case '$date':
      return typeof inner === 'number' ? dateOf(inner) : NOT_A_FORM;
    case '$binary':
      return (typeof inner === 'string' && bytesOf(inner)) || NOT_A_FORM;
    case '$InfNaN':
      return inner === 1 ? Infinity : inner === -1 ? -Infinity : inner === 0 ? NaN : NOT_A_FORM;
    case '$escape':
      if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) return NOT_A_FORM;
      decodeValues(inner as Fields);
      return inner;
    default:
      return NOT_A_FORM;
  }
}

/** A date out of the range a Date can hold is no date. */
function dateOf(ms: number): Date | typeof NOT_A_FORM {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? NOT_A_FORM : date;
}

/** The one key of an object that has exactly one. */
function soleKey(fields: Fields): string | undefined {
  let sole: string | undefined;
  for (const key in fields) {
    if (sole !== undefined) return undefined;
    sole = key;
  }
  return sole;
}

/** Would read as a form on the other side, so it must be escaped. Reads the keys without a list of them. */
function looksLikeForm(fields: Fields): boolean {
  let first = '';
  let second = '';
  let count = 0;
  for (const key in fields) {
    if (++count > 2) return false;
    if (count === 1) first = key;
    else second = key;
  }
  if (count === 0 || first.charCodeAt(0) !== DOLLAR) return false;
  if (count === 1) return ONE_KEY_FORMS.has(first);
  const pair = first < second ? `${first} ${second}` : `${second} ${first}`;
  return pair === '$type $value' || pair === '$flags $regexp';
}

function signOf(value: number): 1 | -1 | 0 {
  if (Number.isNaN(value)) return 0;
  return value > 0 ? 1 : -1;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Chunks keep the argument list of fromCharCode short. */
const CHUNK = 0x2000;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

/** Standard base64 with its padding, nothing else (atob alone lets blanks and a missing padding pass). */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Undefined for text that is not base64. */
function bytesOf(base64: string): Uint8Array | undefined {
  if (!BASE64.test(base64)) return undefined;
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
