/*
 * Checks the socket class built by guardedWebSocketClass without a network or real waiting.
 * FakeRawSocket stands underneath: a test fires its events by hand and reads what was sent or
 * closed, while the seen counters record what came out on the guarded side. Fake timers move the
 * heartbeat, so each silence is exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardedWebSocketClass, type RawWebSocket } from './guarded-web-socket';

type Listener = (event: { type: string; data?: unknown }) => void;

/** A WebSocket that the test drives by hand. */
class FakeRawSocket implements RawWebSocket {
  /**
   * The guarded class makes the raw socket itself, so this is how a test gets hold of it.
   */
  static last: FakeRawSocket;
  readonly sent: string[] = [];
  closeCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {
    FakeRawSocket.last = this;
  }

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    // Only counts and fires no "close", so a test can tell an end reported at once from one that
    // waited for the event.
    this.closeCalls++;
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * Calls the listeners synchronously and in the order added, whatever happened before, so events
   * can also arrive after the end.
   */
  fire(type: 'open' | 'close' | 'error' | 'message', data?: unknown): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ type, data });
  }
}

/**
 * With these numbers a silent link is pinged after 1000 ms and ended 500 ms later, at 1500 ms.
 */
const heartbeat = { idleMs: 1000, answerMs: 500 };

function openSocket() {
  const Socket = guardedWebSocketClass(FakeRawSocket, { heartbeat });
  const socket = new Socket('ws://host/websocket');
  const raw = FakeRawSocket.last;
  const seen = { open: 0, close: 0, messages: [] as string[] };
  socket.onopen = () => seen.open++;
  socket.onclose = () => seen.close++;
  socket.onmessage = (data) => seen.messages.push(data);
  return { socket, raw, seen };
}

describe('guardedWebSocketClass', () => {
  // Installed before openSocket runs, so the heartbeat's timers are fake from the start.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes open, messages and sends through', () => {
    const { socket, raw, seen } = openSocket();
    raw.fire('open');
    raw.fire('message', '{"msg":"connected"}');
    socket.send('{"msg":"sub"}');
    expect(raw.url).toBe('ws://host/websocket');
    expect(seen).toEqual({ open: 1, close: 0, messages: ['{"msg":"connected"}'] });
    expect(raw.sent).toEqual(['{"msg":"sub"}']);
  });

  it.each([
    ['error then close', ['error', 'close']],
    ['close then error', ['close', 'error']],
    ['close twice', ['close', 'close']],
  ] as const)('reports the end once on %s, and nothing after it', (_name, events) => {
    const { raw, seen } = openSocket();
    raw.fire('open');
    for (const event of events) raw.fire(event);
    raw.fire('message', '{"msg":"late"}');
    expect(seen.close).toBe(1);
    expect(seen.messages).toEqual([]);
  });

  it('reports close() at once, without waiting for the closing handshake', () => {
    const { socket, raw, seen } = openSocket();
    raw.fire('open');
    socket.close();
    expect(raw.closeCalls).toBe(1);
    expect(seen.close).toBe(1);
    // The raw socket's own "close" arrives late here and must not be reported a second time.
    raw.fire('close');
    expect(seen.close).toBe(1);
  });

  it('pings after silence and keeps the link while answers come', () => {
    const { raw, seen } = openSocket();
    raw.fire('open');
    raw.fire('message', '{"msg":"connected"}');
    vi.advanceTimersByTime(heartbeat.idleMs - 1);
    expect(raw.sent).toEqual([]);
    for (let round = 1; round <= 3; round++) {
      // Round 1 needs just 1 ms, as 999 have passed. The answer then comes at 1499 ms, 1 ms before
      // the deadline, and the next pings fall a full idle time after each answer, at 2499 and 3998
      // ms.
      vi.advanceTimersByTime(round === 1 ? 1 : heartbeat.idleMs);
      expect(raw.sent).toHaveLength(round);
      vi.advanceTimersByTime(heartbeat.answerMs - 1);
      raw.fire('message', '{"msg":"pong"}');
    }
    expect(raw.sent).toEqual(Array(3).fill('{"msg":"ping"}'));
    expect(seen.close).toBe(0);
  });

  it('sends no ping while messages keep coming, and pings a full idle time after the last', () => {
    const { raw } = openSocket();
    raw.fire('open');
    // Thirty messages 100 ms apart cover 3000 ms, three idle times over, yet no gap reaches 1000
    // ms. The ping is due at 4000 ms, counted from the last message.
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(heartbeat.idleMs / 10);
      raw.fire('message', '{"msg":"changed"}');
    }
    expect(raw.sent).toEqual([]);
    vi.advanceTimersByTime(heartbeat.idleMs - 1);
    expect(raw.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(raw.sent).toEqual(['{"msg":"ping"}']);
  });

  it('ends a link that stays silent after the ping', () => {
    const { raw, seen } = openSocket();
    raw.fire('open');
    raw.fire('message', '{"msg":"connected"}');
    // One step runs through both stages, the ping at 1000 ms and the end at 1500 ms.
    vi.advanceTimersByTime(heartbeat.idleMs + heartbeat.answerMs);
    expect(seen.close).toBe(1);
    expect(raw.closeCalls).toBe(1);
  });

  it('ends a link whose handshake gets no answer, without pinging', () => {
    const { raw, seen } = openSocket();
    raw.fire('open');
    // No message has followed "open", so the link ends after the idle time alone, with no ping and
    // no extra 500 ms.
    vi.advanceTimersByTime(heartbeat.idleMs);
    expect(raw.sent).toEqual([]);
    expect(seen.close).toBe(1);
  });

  it('stops the heartbeat once ended', () => {
    const { socket, raw } = openSocket();
    raw.fire('open');
    raw.fire('message', '{"msg":"connected"}');
    socket.close();
    // Ten idle times: a timer left running would have sent a ping by now.
    vi.advanceTimersByTime(10_000);
    expect(raw.sent).toEqual([]);
  });
});
