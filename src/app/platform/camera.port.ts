import { InjectionToken } from '@angular/core';

export type PhotoSource = 'camera' | 'gallery';

export interface UploadTarget {
  url: string;
  params: Record<string, string>;
  /** Name of the multipart file part. */
  fileField: string;
}

/** Camera and gallery, and the multipart upload of the chosen picture. */
export interface CameraPort {
  /** A file address of the JPEG picture, or null when the user cancelled. */
  takePhoto(source: PhotoSource): Promise<string | null>;
  /** Rejects with the upload's error record. */
  upload(fileAddress: string, target: UploadTarget): Promise<void>;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort');
