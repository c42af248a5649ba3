import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The key file's name, in the database's folder. */
export const CODE_KEY_FILE = 'sms-code.key';

const KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * The key of the SMS code digests. It is kept in a file beside the database,
 * not in it, so that codes on their way survive a restart while a copy of the
 * database alone reveals none. A database in memory keeps nothing over a
 * restart, so its key lives in memory too.
 */
export function codeKeyFor(dbPath: string): Buffer {
  if (dbPath === ':memory:') return randomBytes(32);
  const path = join(dirname(dbPath), CODE_KEY_FILE);
  const text = readKeyText(path) ?? createKeyFile(path);
  if (!KEY_TEXT.test(text)) throw new Error(`${path} does not hold an SMS code key`);
  return Buffer.from(text, 'hex');
}

function readKeyText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Written once, readable by the service's user only; a second start at once reads the first one's. */
function createKeyFile(path: string): string {
  const text = randomBytes(32).toString('hex');
  mkdirSync(dirname(path), { recursive: true });
  try {
    writeFileSync(path, `${text}\n`, { flag: 'wx', mode: 0o600 });
    return text;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(path, 'utf8').trim();
  }
}
