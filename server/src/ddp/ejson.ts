/**
 * EJSON, the value format of DDP: JSON plus dates, binary data and the
 * numbers JSON cannot write, each as a one-key object: {"$date": ms since
 * 1970}, {"$binary": base64}, {"$InfNaN": 1 | -1 | 0}. An object that would
 * read as such a form travels as {"$escape": object}, whose keys are taken
 * literally. Other forms ({"$type", "$value"} of custom types) stay the plain
 * objects they are.
 *
 * The app has its own copy of this codec (src/app/shell/ejson.ts): the two
 * are built and shipped apart.
 */

type Fields = Record<string, unknown>;

const DOLLAR = 0x24;
const ONE_KEY_FORMS: ReadonlySet<string> = new Set(['$date', '$binary', '$InfNaN', '$escape']);

const NOT_A_FORM = Symbol('not an EJSON form');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Turns the EJSON forms inside a value fresh from JSON.parse into dates,
 * bytes and numbers, in place, and returns it (or what replaces it when it
 * is a form itself).
 */
export function fromEjson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = fromEjson(value[i]);
    return value;
  }
  const form = formValue(value as Fields);
  if (form !== NOT_A_FORM) return form;
  decodeValues(value as Fields);
  return value;
}

/** The DDP text of a message: as plain JSON when nothing in it needs EJSON, which is the usual case. */
export function ddpText(message: Record<string, unknown>): string {
  return JSON.stringify(needsEjson(message) ? toEjson(message) : message);
}

/** A copy of `value` that JSON can carry, with dates, bytes, non-finite numbers and look-alike objects encoded. */
export function toEjson(value: unknown): unknown {
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $InfNaN: signOf(value) };
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (value instanceof Uint8Array) return { $binary: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(toEjson);
  // No prototype: a key "__proto__" stays a key.
  const copy = Object.create(null) as Fields;
  for (const key of Object.keys(value)) copy[key] = toEjson((value as Fields)[key]);
  return looksLikeForm(copy) ? { $escape: copy } : copy;
}

/** Whether anything inside `value` must be encoded; reads without copying. */
function needsEjson(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'object' || value === null) return false;
  if (value instanceof Date || value instanceof Uint8Array) return true;
  if (Array.isArray(value)) return value.some(needsEjson);
  if (looksLikeForm(value as Fields)) return true;
  for (const key in value) if (needsEjson((value as Fields)[key])) return true;
  return false;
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
      return typeof inner === 'string' && BASE64.test(inner)
        ? new Uint8Array(Buffer.from(inner, 'base64'))
        : NOT_A_FORM;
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
