import { Injectable } from '@angular/core';
import type { LoaderHandle } from './loader';

/** A sign-in request from the registration or restore screens. */
export interface AuthRequest {
  phone: string;
  password: string;
  loader: LoaderHandle | null;
  page: 'RegPage' | 'RestorePasswordPage';
}

export interface AppEvents {
  /** True: an alarm is raised or open; false: none is open. */
  sosstarted: boolean;
  'event.clients.auth': AuthRequest;
}

type Listener<T> = (payload: T) => void;

/** The app's event bus: typed publish and subscribe, delivered synchronously in subscription order. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<keyof AppEvents, Set<Listener<never>>>();

  publish<K extends keyof AppEvents>(event: K, payload: AppEvents[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as Listener<AppEvents[K]>)(payload);
  }

  /** Returns the unsubscribe function. */
  subscribe<K extends keyof AppEvents>(event: K, listener: Listener<AppEvents[K]>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}
