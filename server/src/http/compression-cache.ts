import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, readdir, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Changes whenever the way the copies are made changes, so older copies are not reused. */
const FORMAT = 'br11-gz9-1';

/** Copies nobody has asked for in this long are removed. */
const UNUSED_FOR_MS = 7 * 24 * 60 * 60_000;

/** Shared by every service on the machine: the same file compresses to the same bytes. */
export const DEFAULT_CACHE_FOLDER = join(tmpdir(), 'tavo-compression-cache');

export const ENCODINGS = ['.br', '.gz'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The name of a file's copies in the cache: its content's hash, so a changed file never hits. */
export function cacheKey(content: Buffer): string {
  return createHash('sha256').update(FORMAT).update(content).digest('hex');
}

function compress(content: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === '.gz') return gzipAsync(content, { level: 9 });
  // Brotli's highest quality, as the build's size estimate assumes: slow, but made once per file content.
  return brotliAsync(content, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

/**
 * Brotli and gzip copies of files, kept on disk by their content: a service
 * start, or a test's, compresses only what no start before it has.
 */
export class CompressionCache {
  constructor(readonly folder = DEFAULT_CACHE_FOLDER) {}

  /**
   * Puts the copy of `content` at `target`, compressing it only when the
   * cache has none. The copy appears whole: a hard link, or a file renamed in.
   */
  async place(content: Buffer, encoding: Encoding, target: string): Promise<void> {
    try {
      await link(await this.copyOf(content, encoding), target);
    } catch {
      // The cache is out of reach (removed meanwhile, read-only, another file system).
      await writeWhole(target, await compress(content, encoding));
    }
  }

  /** Removes copies no one has used for a week. */
  async prune(now = Date.now()): Promise<void> {
    const names = await readdir(this.folder).catch((): string[] => []);
    for (const name of names) {
      const file = join(this.folder, name);
      const info = await stat(file).catch(() => undefined);
      if (info && now - info.mtimeMs > UNUSED_FOR_MS) await rm(file, { force: true });
    }
  }

  private async copyOf(content: Buffer, encoding: Encoding): Promise<string> {
    const file = join(this.folder, cacheKey(content) + encoding);
    const now = new Date();
    // Marks it used, so pruning keeps it.
    if (
      await utimes(file, now, now).then(
        () => true,
        () => false,
      )
    )
      return file;
    await mkdir(this.folder, { recursive: true });
    // Whole: a service starting beside this one never reads half a file.
    await writeWhole(file, await compress(content, encoding));
    return file;
  }
}

/** Written under a name of its own and renamed in, so no reader sees half of it. */
async function writeWhole(file: string, body: Buffer): Promise<void> {
  const staged = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(staged, body);
  await rename(staged, file);
}
