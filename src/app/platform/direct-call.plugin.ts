import { registerPlugin } from '@capacitor/core';

/** The app's own Android plugin (android/app/src/main/java/ru/tavo/app/DirectCallPlugin.java). */
export interface DirectCallPlugin {
  /** Resolves once the call is placed; rejects with the code PERMISSION_DENIED when CALL_PHONE is refused. */
  call(options: { number: string }): Promise<void>;
}

export const DirectCall = registerPlugin<DirectCallPlugin>('DirectCall');
