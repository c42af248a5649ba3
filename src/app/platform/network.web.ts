/*
 * Maps the browser's two connection events to one boolean listener; nothing is reported at
 * subscription, only at the next event.
 */
import type { NetworkPort } from './network.port';

/** The browser's online and offline events. */
export class WebNetwork implements NetworkPort {
  constructor(
    private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  ) {}

  onChange(listener: (online: boolean) => void): () => void {
    // Both handlers are kept in constants because removeEventListener needs the same function
    // object that was added.
    const online = () => listener(true);
    const offline = () => listener(false);
    this.target.addEventListener('online', online);
    this.target.addEventListener('offline', offline);
    return () => {
      this.target.removeEventListener('online', online);
      this.target.removeEventListener('offline', offline);
    };
  }
}
