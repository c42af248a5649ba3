import type SparkMD5 from 'spark-md5';
import { loadOnce } from '../../platform/load-once';

/**
 * The digest's code loads when a sign-in first needs it, not with the first
 * screen; call it early (with the connection) so that the sign-in does not wait.
 */
export const loadMd5: () => Promise<typeof SparkMD5> = loadOnce(() =>
  import('spark-md5').then(
    (m) => ((m as { default?: typeof SparkMD5 }).default ?? m) as typeof SparkMD5,
  ),
);

/** MD5 digest of the text's UTF-8 bytes, as lowercase hex: the form the back end compares passwords in. */
export async function md5Hex(text: string): Promise<string> {
  return (await loadMd5()).hash(text);
}
