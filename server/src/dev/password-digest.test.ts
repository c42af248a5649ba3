import SparkMD5 from 'spark-md5';
import { describe, expect, it } from 'vitest';
import { appPasswordDigest } from './password-digest';

describe('appPasswordDigest', () => {
  // the app digests with spark-md5; both must agree, also beyond ASCII
  it.each(['abc1234', 'Zx9kQ2mW', 'пароль7'])('matches the app for %j', (password) => {
    expect(appPasswordDigest(password)).toBe(SparkMD5.hash(password));
  });
});
