import { InjectionToken } from '@angular/core';

export type PhotoSource = 'camera' | 'gallery';

export interface UploadTarget {
  url: string;
  params: Record<string, string>;
  /** Name of the multipart file part. */
  fileField: string;
}

/**
 * What a failed upload reports (handed on unchanged to the back end's log).
 * Never carries the upload address: its query holds the token.
 */
export interface UploadError {
  /** 'http' for a refused upload, 'network', 'file' (the picture cannot be read) or the plugin's own code. */
  code: string;
  /** HTTP status; 0 when no answer came. */
  status: number;
  body: string;
}

/** Camera and gallery, and the multipart upload of the chosen picture. */
export interface CameraPort {
  /** A file address of the JPEG picture, or null when the user cancelled or no picture came back. */
  takePhoto(source: PhotoSource): Promise<string | null>;
  /** Rejects with an UploadError. */
  upload(fileAddress: string, target: UploadTarget): Promise<void>;
}

export const CAMERA = new InjectionToken<CameraPort>('CameraPort');
