import type { CameraPort, PhotoSource, UploadError, UploadTarget } from './camera.port';

/** Test double: set the next picture (or null for a cancel) and the upload's outcome. */
export class FakeCamera implements CameraPort {
  readonly sources: PhotoSource[] = [];
  readonly uploads: { fileAddress: string; target: UploadTarget }[] = [];
  nextPhoto: string | null = 'file:///photo.jpg';
  /** null: the upload succeeds; otherwise it rejects with this record. */
  uploadError: UploadError | null = null;

  async takePhoto(source: PhotoSource): Promise<string | null> {
    this.sources.push(source);
    return this.nextPhoto;
  }

  async upload(fileAddress: string, target: UploadTarget): Promise<void> {
    this.uploads.push({ fileAddress, target: { ...target, params: { ...target.params } } });
    if (!this.uploadError) return;
    const failure: UploadError = { ...this.uploadError };
    throw failure;
  }
}
