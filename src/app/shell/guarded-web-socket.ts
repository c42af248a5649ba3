import type SimpleDDP from 'simpleddp';

/** What this client needs of a WebSocket; the browser's and the `ws` package's both have it. */
export interface RawWebSocket {
  send(data: string): void;
  close(): void;
  addEventListener(
    type: 'open' | 'close' | 'error' | 'message',
    listener: (event: { readonly type: string; readonly data?: unknown }) => void,
  ): void;
}

export type RawWebSocketConstructor = new (url: string) => RawWebSocket;

/** A dead link shows as silence: after `idleMs` without a message we ping, and give up after `answerMs` more. */
export interface HeartbeatTiming {
  readonly idleMs: number;
  readonly answerMs: number;
}

export const DEFAULT_HEARTBEAT: HeartbeatTiming = { idleMs: 20_000, answerMs: 10_000 };

export interface GuardedWebSocketOptions {
  readonly heartbeat?: HeartbeatTiming | false;
  /**
   * Once true, new sockets end at once without connecting: the library keeps
   * a reconnection it had already scheduled even after it was told to disconnect.
   */
  readonly closedForGood?: () => boolean;
}

/** Stands in for a socket that must not connect. */
const NOT_CONNECTING: RawWebSocket = {
  send: () => undefined,
  close: () => undefined,
  addEventListener: () => undefined,
};

/**
 * Builds the socket class simpleddp drives. Each instance wraps one real
 * WebSocket and
 * - reports its end exactly once: the library re-opens on every close it
 *   hears, and its own attempt to silence the close after an error
 *   (`delete socket.onclose`) does nothing on real WebSockets, whose handlers
 *   live on the prototype;
 * - notices a dead link, which the library never does (it sends no pings):
 *   silence past the heartbeat ends the socket, so the library reconnects.
 */
export function guardedWebSocketClass(
  Raw: RawWebSocketConstructor,
  { heartbeat = DEFAULT_HEARTBEAT, closedForGood = () => false }: GuardedWebSocketOptions = {},
): new (url: string) => SimpleDDP.LibrarySocket {
  return class GuardedWebSocket implements SimpleDDP.LibrarySocket {
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onmessage: ((message: { data: string }) => void) | null = null;

    private readonly raw: RawWebSocket;
    private ended = false;
    private heardAnything = false;
    private timer: ReturnType<typeof setTimeout> | undefined;
    private lastHeard = 0;
    private awaitingAnswer = false;

    constructor(url: string) {
      if (closedForGood()) {
        this.raw = NOT_CONNECTING;
        // The library sets its handlers right after construction.
        setTimeout(() => this.end());
        return;
      }
      this.raw = new Raw(url);
      this.raw.addEventListener('open', () => {
        if (this.ended) return;
        this.watchSilence();
        this.onopen?.();
      });
      this.raw.addEventListener('message', (event) => {
        if (this.ended) return;
        this.heardAnything = true;
        this.watchSilence();
        this.onmessage?.({
          data: typeof event.data === 'string' ? event.data : String(event.data),
        });
      });
      this.raw.addEventListener('error', () => this.end());
      this.raw.addEventListener('close', () => this.end());
    }

    send(data: string): void {
      this.raw.send(data);
    }

    /** Reports the close at once: a dead peer would never finish the closing handshake. */
    close(): void {
      this.end();
    }

    private end(): void {
      if (this.ended) return;
      this.ended = true;
      clearTimeout(this.timer);
      try {
        this.raw.close();
      } catch {
        // Already closing or closed: nothing left to release.
      }
      this.onclose?.();
    }

    /**
     * Notes that the link is alive. One timer covers the silence rather than one per
     * message: a busy link (a car moving) would otherwise set a timer for every frame.
     */
    private watchSilence(): void {
      if (!heartbeat) return;
      this.lastHeard = Date.now();
      if (this.awaitingAnswer) {
        this.awaitingAnswer = false;
        clearTimeout(this.timer);
        this.timer = undefined;
      }
      this.timer ??= setTimeout(() => this.checkSilence(heartbeat), heartbeat.idleMs);
    }

    private checkSilence(timing: HeartbeatTiming): void {
      this.timer = undefined;
      const quietMs = Date.now() - this.lastHeard;
      if (quietMs < timing.idleMs) {
        this.timer = setTimeout(() => this.checkSilence(timing), timing.idleMs - quietMs);
        return;
      }
      this.onSilence(timing);
    }

    private onSilence(timing: HeartbeatTiming): void {
      // No answer to the DDP handshake at all: the link is not usable.
      if (!this.heardAnything) return this.end();
      try {
        this.raw.send(JSON.stringify({ msg: 'ping' }));
      } catch {
        return this.end();
      }
      this.awaitingAnswer = true;
      this.timer = setTimeout(() => this.end(), timing.answerMs);
    }
  };
}
