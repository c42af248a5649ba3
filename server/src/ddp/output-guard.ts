import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';

export interface OutputLimits {
  /** Unsent output past which nothing more is read from the client until it has taken it all. */
  pauseBytes: number;
  /** Unsent output that closes the connection at once: answers to what was read before the pause. */
  closeBytes: number;
  /** A connection still paused this long after it went past `pauseBytes` is closed. */
  stallMs: number;
}

/**
 * Back-pressure for one connection: a client that does not read its answers
 * stops being read, so it cannot make the service hold them; one that stays
 * that way is dropped.
 */
export class OutputGuard {
  private stall: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: WebSocket,
    /** The TCP stream ws writes to: its 'drain' says the client took everything. */
    private readonly stream: Duplex,
    private readonly limits: OutputLimits,
    /** Closes the connection: it must also stop its work queued, whose answers would go nowhere. */
    private readonly drop: () => void,
  ) {}

  /** Called after each frame is queued for sending. */
  check(): void {
    const buffered = this.socket.bufferedAmount;
    if (buffered > this.limits.closeBytes) return this.dropNow();
    if (buffered <= this.limits.pauseBytes || this.stall) return;
    this.socket.pause();
    this.stall = setTimeout(() => this.dropNow(), this.limits.stallMs);
    this.stall.unref();
    this.stream.once('drain', () => this.drained());
  }

  /** The connection is gone. */
  stop(): void {
    clearTimeout(this.stall);
    this.stall = undefined;
  }

  private drained(): void {
    this.stop();
    if (this.socket.readyState === WebSocket.OPEN) this.socket.resume();
  }

  private dropNow(): void {
    this.stop();
    this.drop();
  }
}
