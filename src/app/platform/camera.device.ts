import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { CameraPort, PhotoSource, UploadError, UploadTarget } from './camera.port';
import { loadOnce } from './load-once';
import { uploadAddress } from './upload-address';

type CameraModule = typeof import('@capacitor/camera');

export interface CameraPlugins {
  camera: () => Promise<CameraModule>;
  fileTransfer: () => Promise<FileTransferPlugin>;
  filesystem: () => Promise<FilesystemPlugin>;
}

const PLUGINS: CameraPlugins = {
  camera: () => import('@capacitor/camera'),
  fileTransfer: () => import('@capacitor/file-transfer').then((m) => m.FileTransfer),
  filesystem: () => import('@capacitor/filesystem').then((m) => m.Filesystem),
};

/** @capacitor/camera for the picture, @capacitor/file-transfer for the multipart upload. */
export class DeviceCamera implements CameraPort {
  private readonly camera: () => Promise<CameraModule>;
  private readonly fileTransfer: () => Promise<FileTransferPlugin>;
  private readonly filesystem: () => Promise<FilesystemPlugin>;

  constructor(plugins: CameraPlugins = PLUGINS) {
    this.camera = loadOnce(plugins.camera);
    this.fileTransfer = loadOnce(plugins.fileTransfer);
    this.filesystem = loadOnce(plugins.filesystem);
  }

  async takePhoto(source: PhotoSource): Promise<string | null> {
    const { Camera, CameraResultType, CameraSource, CameraDirection } = await this.camera();
    try {
      const photo = await Camera.getPhoto({
        quality: 100,
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Front,
      });
      return photo.path ?? photo.webPath ?? null;
    } catch {
      // Cancelling rejects too; either way there is no picture to upload.
      return null;
    }
  }

  async upload(fileAddress: string, target: UploadTarget): Promise<void> {
    let uri: string;
    try {
      uri = (await (await this.filesystem()).stat({ path: fileAddress })).uri;
    } catch {
      const unreadable: UploadError = {
        code: 'file',
        status: 0,
        body: 'the picture cannot be read',
      };
      throw unreadable;
    }
    const transfer = await this.fileTransfer();
    try {
      await transfer.uploadFile({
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
  const outer = (error ?? {}) as { code?: unknown; message?: unknown; data?: unknown };
  const data = (outer.data ?? outer) as {
    code?: unknown;
    httpStatus?: unknown;
    body?: unknown;
    message?: unknown;
  };
  return {
    code: firstText(data.code, outer.code) ?? 'unknown',
    status: typeof data.httpStatus === 'number' ? data.httpStatus : 0,
    body: firstText(data.body, data.message, outer.message) ?? '',
  };
}

/** The first string or number of the plugin's untyped fields; objects read "[object Object]". */
function firstText(...values: unknown[]): string | undefined {
  const found = values.find((value) => typeof value === 'string' || typeof value === 'number');
  return found === undefined ? undefined : String(found);
}
