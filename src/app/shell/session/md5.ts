import SparkMD5 from 'spark-md5';

/**
 * MD5 digest of the text's UTF-8 bytes, as lowercase hex: the form the back end compares
 * passwords in. Part of the first file: a launch's automatic sign-in sends it as soon as the
 * link is up, without waiting for another file.
 */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
