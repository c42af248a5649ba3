import type { CameraPort, PhotoSource, UploadError, UploadTarget } from './camera.port';
import { uploadAddress } from './upload-address';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * A file input stands in for the camera: with capture="user" a phone's
 * browser opens the front camera, without it the photo library. Browsers open
 * the chooser only during a user's tap, so takePhoto() must be called straight
 * from the tap's handler. The picture is handed on as an object URL.
 */
export class WebCamera implements CameraPort {
  constructor(
    private readonly doc: Document = document,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  takePhoto(source: PhotoSource): Promise<string | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    this.doc.body.appendChild(input);
    return new Promise<string | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file ? this.urls.createObjectURL(file) : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }

  async upload(fileAddress: string, target: UploadTarget): Promise<void> {
    try {
      let picture: Blob;
      try {
        picture = await (await this.fetchFn(fileAddress)).blob();
      } catch {
        throw uploadError('file', 0, 'the picture cannot be read');
      }
      const form = new FormData();
      form.append(target.fileField, picture, 'photo.jpg');
      let response: Response;
      try {
        response = await this.fetchFn(uploadAddress(target.url, target.params), {
          method: 'POST',
          body: form,
        });
      } catch {
        throw uploadError('network', 0, 'no answer');
      }
      if (!response.ok)
        throw uploadError('http', response.status, await response.text().catch(() => ''));
    } finally {
      if (fileAddress.startsWith('blob:')) this.urls.revokeObjectURL(fileAddress);
    }
  }
}

function uploadError(code: string, status: number, body: string): UploadError {
  return { code, status, body };
}
