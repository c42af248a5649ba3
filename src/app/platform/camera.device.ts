/*
 * Takes a picture through the camera plugin and posts it as a multipart form through the
 * file-transfer plugin. The address that takePhoto returns is what upload expects; upload first
 * has the filesystem plugin turn it into a URI. Picking never rejects, as every failure becomes
 * null, while upload rejects with a plain UploadError record, built on the spot for an unreadable
 * file and by transferError for a failed transfer.
 */
import {
  Camera,
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import type { CameraPort, PhotoSource, UploadError, UploadTarget } from './camera.port';
import { uploadAddress } from './upload-address';

/**
 * Each entry is a function, so a plugin is looked up at the moment of use and a caller can pass
 * substitutes.
 */
export interface CameraPlugins {
  camera: () => CameraPlugin;
  fileTransfer: () => FileTransferPlugin;
  filesystem: () => FilesystemPlugin;
}

const PLUGINS: CameraPlugins = {
  camera: () => Camera,
  fileTransfer: () => FileTransfer,
  filesystem: () => Filesystem,
};

/** @capacitor/camera for the picture, @capacitor/file-transfer for the multipart upload. */
export class DeviceCamera implements CameraPort {
  constructor(private readonly plugins: CameraPlugins = PLUGINS) {}

  async takePhoto(source: PhotoSource): Promise<string | null> {
    try {
      const photo = await this.plugins.camera().getPhoto({
        quality: 100,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
      });
      // The native file path comes first; webPath serves only when the plugin gives no path.
      return photo.path ?? photo.webPath ?? null;
    } catch {
      // Cancelling rejects too; either way there is no picture to upload.
      return null;
    }
  }

  async upload(fileAddress: string, target: UploadTarget): Promise<void> {
    let uri: string;
    try {
      // stat both proves that the file can be read and yields the URI used for the transfer, so a
      // missing picture fails here, before any request.
      uri = (await this.plugins.filesystem().stat({ path: fileAddress })).uri;
    } catch {
      const unreadable: UploadError = {
        code: 'file',
        status: 0,
        body: 'the picture cannot be read',
      };
      throw unreadable;
    }
    try {
      await this.plugins.fileTransfer().uploadFile({
        url: uploadAddress(target.url, target.params),
        path: uri,
        fileKey: target.fileField,
        mimeType: 'image/jpeg',
        method: 'POST',
      });
    } catch (error) {
      throw transferError(error);
    }
  }
}

/** The plugin's error (its details sit in `data`), without the addresses: the target's query holds the token. */
export function transferError(error: unknown): UploadError {
  // A rejection with null or undefined becomes an empty object, so the field reads below cannot
  // throw and the result is code 'unknown', status 0.
  const outer = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const data = (outer.data ?? outer) as {
    code?: unknown;
    httpStatus?: unknown;
    body?: unknown;
    message?: unknown;
  };
  // Details win over the outer error: code 'A' with data { code: 'B', httpStatus: 413 } gives code
  // 'B' and status 413.
  return {
    code: firstText(data.code, outer.code) ?? 'unknown',
    status: typeof data.httpStatus === 'number' ? data.httpStatus : 0,
    body: firstText(data.body, data.message, outer.message) ?? '',
  };
}

/** The first string or number of the plugin's untyped fields; objects read "[object Object]". */
function firstText(...values: unknown[]): string | undefined {
  // The test is on type, not truthiness, so a numeric code 0 is kept and becomes '0'.
  const found = values.find((value) => typeof value === 'string' || typeof value === 'number');
  return found === undefined ? undefined : String(found);
}
