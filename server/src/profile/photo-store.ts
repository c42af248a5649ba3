import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const PHOTO_TYPES = ['jpg', 'png', 'webp'] as const;
export type PhotoType = (typeof PHOTO_TYPES)[number];

/** A stored photo's file name: a random id the service chose, never anything a caller sent. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export const CONTENT_TYPES: Record<PhotoType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** What the file is, by its first bytes; the name and the declared type are not trusted. */
export function photoType(bytes: Buffer): PhotoType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')))
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * Profile photos as files in one folder. With no folder set, a temporary one
 * is used and removed when the service closes.
 */
export class PhotoStore {
  private readonly folder: string;
  private readonly temporary: boolean;

  constructor(folder: string) {
    this.temporary = folder === '';
    this.folder = this.temporary ? mkdtempSync(join(tmpdir(), 'tavo-photos-')) : folder;
    mkdirSync(this.folder, { recursive: true });
  }

  /** Stores the picture under a new name and returns that name. */
  save(bytes: Buffer, type: PhotoType): string {
    const name = `${randomBytes(16).toString('hex')}.${type}`;
    writeFileSync(join(this.folder, name), bytes, { flag: 'wx' });
    return name;
  }

  read(name: string): Buffer | undefined {
    if (!PHOTO_NAME.test(name)) return undefined;
    try {
      return readFileSync(join(this.folder, name));
    } catch {
      return undefined;
    }
  }

  remove(name: string): void {
    if (!PHOTO_NAME.test(name)) return;
    try {
      unlinkSync(join(this.folder, name));
    } catch {
      // Already gone.
    }
  }

  close(): void {
    if (this.temporary) rmSync(this.folder, { recursive: true, force: true });
  }
}
