import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text the browser fetches; images and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
]);
/** Larger files go out as they are. */
const MAX_SOURCE_BYTES = 8 * 1024 * 1024;

/**
 * Brotli and gzip copies (`name.br`, `name.gz`) of the built app's text files,
 * made at start in a folder of their own so that the build stays untouched;
 * @fastify/static's `preCompressed` finds them there. Every build rewrites
 * index.html, so a changed index.html means the copies are made again.
 */
export class CompressedCopies {
  private builtIndex: string | undefined;
  private making: Promise<void> | undefined;

  private constructor(
    private readonly source: string,
    private readonly base: string,
  ) {}

  /** The folder the copies are served from (a file missing there is served uncompressed). */
  get folder(): string {
    return join(this.base, 'copies');
  }

  static async make(source: string): Promise<CompressedCopies> {
    const copies = new CompressedCopies(source, await mkdtemp(join(tmpdir(), 'tavo-compressed-')));
    await copies.remake();
    return copies;
  }

  /** Makes the copies again when the app was built anew since they were made. */
  async refreshIfRebuilt(): Promise<void> {
    if ((await indexVersion(this.source)) !== this.builtIndex) await this.remake();
  }

  async remove(): Promise<void> {
    if (this.making) await this.making.catch(() => undefined);
    // In one step: closing the service gives nothing else a turn on the way.
    rmSync(this.base, { recursive: true, force: true });
  }

  private remake(): Promise<void> {
    this.making ??= this.makeAll().finally(() => (this.making = undefined));
    return this.making;
  }

  private async makeAll(): Promise<void> {
    // Stale copies go first: until the new ones are in place the files go out uncompressed.
    await rm(this.folder, { recursive: true, force: true });
    await mkdir(this.folder, { recursive: true });
    this.builtIndex = await indexVersion(this.source);
    const files = await textFiles(this.source);
    // A file that cannot be read (a build going on, say) goes out as it is.
    await Promise.all(files.map((file) => this.compress(file).catch(() => undefined)));
  }

  private async compress(file: string): Promise<void> {
    const text = await readFile(join(this.source, file));
    const variants: [string, Buffer][] = [
      [
        '.br',
        await brotliAsync(text, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: text.length,
          },
        }),
      ],
      ['.gz', await gzipAsync(text, { level: 9 })],
    ];
    for (const [extension, body] of variants) {
      // Written beside the served folder and moved in whole: no request sees half a file.
      const staged = join(this.base, 'staging', file + extension);
      const served = join(this.folder, file + extension);
      await mkdir(dirname(staged), { recursive: true });
      await mkdir(dirname(served), { recursive: true });
      await writeFile(staged, body);
      await rename(staged, served);
    }
  }
}

/** Relative paths of the compressible files of the folder (none when it does not exist). */
async function textFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  const files: string[] = [];
  for (const entry of entries) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = relative(folder, join(entry.parentPath, entry.name));
    if ((await stat(join(folder, file))).size <= MAX_SOURCE_BYTES) files.push(file);
  }
  return files;
}

async function indexVersion(folder: string): Promise<string | undefined> {
  const info = await stat(join(folder, 'index.html')).catch(() => undefined);
  return info && `${info.size}:${info.mtimeMs}`;
}
