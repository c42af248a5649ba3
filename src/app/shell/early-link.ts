import type { RawWebSocket } from './guarded-web-socket';

/** What the early link needs of a WebSocket; the browser's and the `ws` package's both have it. */
export interface EarlySocket extends RawWebSocket {
  readonly readyState: number;
  readonly CONNECTING: number;
  readonly OPEN: number;
  removeEventListener(
    type: 'open' | 'message',
    listener: (event: { readonly type: string; readonly data?: unknown }) => void,
  ): void;
}

/**
 * A link to the service opened by the page's first script while the app's code is still on
 * its way: by the time the app starts, the socket is open and the DDP handshake under way.
 * The connection takes it over on its first attempt and replays the frames that came before.
 */
export interface EarlyLink {
  readonly url: string;
  readonly socket: EarlySocket;
  /** Frames received before the connection took the link over, oldest first. */
  readonly frames: string[];
  /** The handshake's first frame went out on this socket. */
  connectSent: boolean;
  /** Stops the link's own listening. */
  release(): void;
}

/** The page's first script and the app are bundled apart, so the link passes through the page's global scope. */
const HANDOVER = Symbol.for('tavo.earlyLink');

type Scope = { [HANDOVER]?: EarlyLink };

/** Opens the link and sends `connectFrame` as soon as it is open. */
export function openEarlyLink(
  url: string,
  connectFrame: string,
  Socket: new (url: string) => EarlySocket,
  scope: object = globalThis,
): void {
  const socket = new Socket(url);
  const onOpen = () => {
    socket.send(connectFrame);
    link.connectSent = true;
  };
  const onMessage = (event: { readonly type: string; readonly data?: unknown }) => {
    if (typeof event.data === 'string') link.frames.push(event.data);
  };
  const link: EarlyLink = {
    url,
    socket,
    frames: [],
    connectSent: false,
    release: () => {
      socket.removeEventListener('open', onOpen);
      socket.removeEventListener('message', onMessage);
    },
  };
  socket.addEventListener('open', onOpen);
  socket.addEventListener('message', onMessage);
  (scope as Scope)[HANDOVER] = link;
}

/**
 * Hands the early link over, once: null when there is none, when it leads elsewhere (it is
 * closed then), or when it is closing or closed; the connection then opens its own.
 */
export function takeEarlyLink(url: string, scope: object = globalThis): EarlyLink | null {
  const holder = scope as Scope;
  const link = holder[HANDOVER];
  if (!link) return null;
  delete holder[HANDOVER];
  const { socket } = link;
  link.release();
  const usable = socket.readyState === socket.CONNECTING || socket.readyState === socket.OPEN;
  if (usable && link.url === url) return link;
  if (usable) socket.close();
  return null;
}
