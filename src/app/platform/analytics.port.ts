/*
 * Declares the analytics contract and the token under which an implementation is injected, so
 * callers need not name a concrete class.
 */
import { InjectionToken } from '@angular/core';

export interface AnalyticsOptions {
  locationTracking: boolean;
  handleFirstActivationAsUpdate: boolean;
  sessionTimeoutSeconds: number;
}

export interface AnalyticsPort {
  activate(apiKey: string, options: AnalyticsOptions): void;
  reportEvent(name: string): void;
}

export const ANALYTICS = new InjectionToken<AnalyticsPort>('AnalyticsPort');
