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

/** A socket made before the client started (the page's early link), to be wrapped instead of a new one. */
export interface AdoptedSocket {
  readonly raw: RawWebSocket;
  /** Already open: its "open" event has gone by. */
  readonly open: boolean;
}

export interface GuardedWebSocketOptions {
  readonly heartbeat?: HeartbeatTiming | false;
}

/** One link to the service, as the DDP client drives it. */
export interface GuardedSocket {
  onopen: (() => void) | null;
  /** Called once, however the link ended; nothing is heard after it. */
  onclose: (() => void) | null;
  onmessage: ((data: string) => void) | null;
  send(data: string): void;
  close(): void;
}

/**
 * Builds the socket class the DDP client uses. Each instance wraps one real
 * WebSocket and
 * - reports its end exactly once: a real WebSocket may fire "error" and
 *   "close" for the same end, and the client reconnects on every end it hears;
 * - notices a dead link, which a WebSocket may not report for minutes:
 *   silence past the heartbeat ends the socket, so the client reconnects.
 */
export function guardedWebSocketClass(
  Raw: RawWebSocketConstructor,
  { heartbeat = DEFAULT_HEARTBEAT }: GuardedWebSocketOptions = {},
): new (url: string, adopted?: AdoptedSocket) => GuardedSocket {
  return class GuardedWebSocket implements GuardedSocket {
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onmessage: ((data: string) => void) | null = null;

    private readonly raw: RawWebSocket;
    private ended = false;
    private heardAnything = false;
    private timer: ReturnType<typeof setTimeout> | undefined;
    private lastHeard = 0;
    private awaitingAnswer = false;

    constructor(url: string, adopted?: AdoptedSocket) {
      this.raw = adopted?.raw ?? new Raw(url);
      this.raw.addEventListener('open', () => {
        if (this.ended) return;
        this.watchSilence();
        this.onopen?.();
      });
      this.raw.addEventListener('message', (event) => {
        if (this.ended) return;
        this.heardAnything = true;
        this.watchSilence();
        this.onmessage?.(typeof event.data === 'string' ? event.data : String(event.data));
      });
      this.raw.addEventListener('error', () => this.end());
      this.raw.addEventListener('close', () => this.end());
      if (adopted?.open) this.watchSilence();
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
