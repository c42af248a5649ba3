import { InjectionToken } from '@angular/core';

export interface NetworkPort {
  /** Called with false when the network is lost and true when it is back; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NetworkPort');
