import { log } from '../log';
import { ddpText } from './ejson';
import { errorMessage } from './error-message';
import { MeteorError } from './meteor-error';
import { MergeBox, type SendMessage } from './merge-box';
import type { Methods } from './method-registry';
import type { Publications } from './publication-registry';
import { randomId } from './random-id';
import { ActiveSubscription } from './subscription';
import { toWireError } from './wire-error';

/** A parsed DDP message: a JSON object with a text `msg`. */
export type DdpMessage = Record<string, unknown> & { msg: string };

export interface SessionHandlers {
  methods: Methods;
  publications: Publications;
  /** Subscriptions one connection may hold at once; one more is refused with `nosub`. */
  maxSubscriptions: number;
  /** Subscriptions and calls one connection may have waiting; one more closes it. */
  maxQueuedMessages: number;
  /** Text of the messages one connection may have waiting; one more past it closes it. */
  maxQueuedBytes: number;
}

export const tooManySubscriptions = (limit: number): MeteorError =>
  new MeteorError(429, `Too many subscriptions (at most ${limit} per connection)`);

/** Lets the event loop serve other sockets before the next message of this one. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * One connected DDP client. Subscriptions and method calls are handled one
 * after another in arrival order, as Meteor does; pings are answered at once.
 * Each one behind others waits for a turn of the event loop, so one
 * connection's backlog cannot keep the other connections waiting.
 */
export class DdpSession {
  readonly id = randomId();
  private readonly subscriptions = new Map<string, ActiveSubscription>();
  private readonly documents: MergeBox;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private queuedBytes = 0;
  private closed = false;

  constructor(
    private readonly handlers: SessionHandlers,
    private readonly send: SendMessage,
    /** The caller's network address, as the connection came in. */
    readonly clientAddress: string,
    /** Closes the connection under the session. */
    private readonly disconnect: () => void = () => undefined,
  ) {
    this.documents = new MergeBox(send);
  }

  /** Handles one message; `bytes` is the length of its text, counted while it waits. */
  handle(message: DdpMessage, bytes = 0): void {
    switch (message.msg) {
      case 'ping':
        this.send({ msg: 'pong', ...(message['id'] !== undefined && { id: message['id'] }) });
        return;
      case 'pong':
        return;
      case 'sub':
        return this.handleSub(message, bytes);
      case 'unsub':
        return this.handleUnsub(message, bytes);
      case 'method':
        return this.handleMethod(message, bytes);
      case 'connect':
        return this.refuse('Already connected', message);
      default:
        return this.refuse('Bad request', message);
    }
  }

  /** The connection is gone: stop every publication's observers. */
  close(): void {
    // Set before the loop so that queued tasks see it and do nothing when their turn comes.
    this.closed = true;
    // Loops over a copy, since the end callback deletes from the map.
    for (const subscription of [...this.subscriptions.values()]) subscription.abandon();
  }

  private refuse(reason: string, offendingMessage: DdpMessage): void {
    this.send(errorMessage(reason, offendingMessage));
  }

  private handleSub(message: DdpMessage, bytes: number): void {
    const { id, name } = message;
    const params = message['params'] ?? [];
    if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(params)) {
      return this.refuse('Malformed subscription', message);
    }
    this.enqueue(bytes, () => this.startSubscription(id, name, params));
  }

  private handleUnsub(message: DdpMessage, bytes: number): void {
    const { id } = message;
    if (typeof id !== 'string') return this.refuse('Malformed unsubscription', message);
    this.enqueue(bytes, () => {
      const subscription = this.subscriptions.get(id);
      if (subscription) subscription.unsubscribe();
      else this.send({ msg: 'nosub', id });
    });
  }

  private handleMethod(message: DdpMessage, bytes: number): void {
    const { id, method } = message;
    const params = message['params'] ?? [];
    const seed = message['randomSeed'];
    if (
      typeof id !== 'string' ||
      typeof method !== 'string' ||
      !Array.isArray(params) ||
      (seed !== undefined && typeof seed !== 'string')
    ) {
      return this.refuse('Malformed method invocation', message);
    }
    this.enqueue(bytes, () => this.runMethod(id, method, params));
  }

  private enqueue(bytes: number, task: () => void | Promise<void>): void {
    if (this.closed) return;
    const { maxQueuedMessages, maxQueuedBytes } = this.handlers;
    if (this.queued >= maxQueuedMessages)
      return this.overflow(`at most ${maxQueuedMessages} per connection`);
    // A lone message is let through whatever its size: the frame limit already bounds it.
    if (this.queued > 0 && this.queuedBytes + bytes > maxQueuedBytes)
      return this.overflow(`at most ${maxQueuedBytes} bytes per connection`);
    // A message to an idle connection goes ahead at once; one behind others waits its turn.
    const behindOthers = this.queued > 0;
    this.queued++;
    this.queuedBytes += bytes;
    this.queue = this.queue.then(async () => {
      if (behindOthers) await nextTurn();
      try {
        if (!this.closed) await task();
      } catch (error) {
        log.error('Exception while handling a DDP message', error);
      } finally {
        this.queued--;
        this.queuedBytes -= bytes;
      }
    });
  }

  /** Too much waits: the client is told why and the connection closed. */
  private overflow(limit: string): void {
    this.send(errorMessage(`Too many messages waiting (${limit})`));
    this.close();
    this.disconnect();
  }

  private async startSubscription(id: string, name: string, params: unknown[]): Promise<void> {
    // A repeated id of a running subscription is ignored, as Meteor does.
    if (this.subscriptions.has(id)) return;
    const publication = this.handlers.publications.find(name);
    if (!publication) {
      this.send({
        msg: 'nosub',
        id,
        error: new MeteorError(404, `Subscription '${name}' not found`).toWire(),
      });
      return;
    }
    const limit = this.handlers.maxSubscriptions;
    if (this.subscriptions.size >= limit) {
      this.send({ msg: 'nosub', id, error: tooManySubscriptions(limit).toWire() });
      return;
    }
    const subscription = new ActiveSubscription(
      id,
      name,
      this.id,
      this.documents,
      this.send,
      (ended) => {
        if (this.subscriptions.get(ended.id) === ended) this.subscriptions.delete(ended.id);
      },
    );
    this.subscriptions.set(id, subscription);
    try {
      await publication.start(params, subscription);
    } catch (error) {
      subscription.error(error);
    }
    if (this.closed) subscription.abandon();
  }

  private async runMethod(id: string, name: string, params: unknown[]): Promise<void> {
    let reply: Record<string, unknown>;
    try {
      const result = await this.handlers.methods.invoke(name, params, {
        sessionId: this.id,
        clientAddress: this.clientAddress,
      });
      reply = { msg: 'result', id, ...(result !== undefined && { result }) };
      // A result that cannot travel is the handler's fault: report it here, as 500.
      ddpText(reply);
    } catch (error) {
      reply = { msg: 'result', id, error: toWireError(error, `method '${name}'`) };
    }
    this.send(reply);
    this.send({ msg: 'updated', methods: [id] });
  }
}
