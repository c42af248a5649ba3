import { InjectionToken } from '@angular/core';

/** Text files packaged with the app, by their path under the app's root (e.g. "assets/lics/alllic.html"). */
export interface TextFilesPort {
  read(path: string): Promise<string>;
}

export const TEXT_FILES = new InjectionToken<TextFilesPort>('TextFilesPort');
