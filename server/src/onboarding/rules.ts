import { createHash } from 'node:crypto';

/** The masked phone of the registration field: the first digit after "+7 (" is never 0. */
export const REGISTRATION_PHONE = /^\+7 \([1-9][0-9]{2}\) [0-9]{3}-[0-9]{2}-[0-9]{2}$/;

/** Every SMS code is four digits. */
export const SMS_CODE = /^[0-9]{4}$/;

/** Surname, name and patronymic: 2 to 30 Russian letters, spaces or hyphens. */
export const PERSON_NAME =
  /^[абвгдеёжзийклмнопрстуфхцчшщьыъэюяАБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЬЫЪЭЮЯ -]{2,30}$/;

/** A registration id as phone.add hands it out (randomId). */
export const REGISTRATION_ID = /^[0-9A-Za-z]{17}$/;

/**
 * A password as the app sends it at registration and restore: the text it
 * generated, in clear over the secure connection. Bounded, printable, no spaces.
 */
export const APP_PASSWORD = /^[\x21-\x7e]{6,64}$/;

/** What is kept of a password, as for "clients.auth": the hex MD5 the app signs in with, then slowly hashed. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/** A password-change token as clients.checkPhoneCode hands it out. */
export const CHANGE_TOKEN = /^[0-9a-f]{64}$/;
