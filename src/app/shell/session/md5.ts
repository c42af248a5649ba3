import SparkMD5 from 'spark-md5';

/** MD5 digest of the text's UTF-8 bytes, as lowercase hex: the form the back end compares passwords in. */
export function md5Hex(text: string): string {
  return SparkMD5.hash(text);
}
