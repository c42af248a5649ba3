import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { log } from '../log';
import { COORDS_PATH } from './coords-endpoint';
import type { HttpRoutes } from './http-routes';
import { sendText } from './respond';

export interface RequestHandlers {
  coords: (req: IncomingMessage, res: ServerResponse) => Promise<void>;
  routes: HttpRoutes;
  staticFiles: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;
}

/** Every plain HTTP request: the position reports, then the modules' routes, then the built app. */
export function createRequestListener(handlers: RequestHandlers): RequestListener {
  return (req, res) => {
    const url = requestUrl(req.url);
    if (!url) return sendText(res, 400, 'Bad request\n');
    handle(handlers, req, res, url).catch((error: unknown) => {
      // The path only: query strings may carry tokens.
      log.error(`Exception while answering ${req.method} ${url.pathname}`, error);
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.destroy();
    });
  };
}

async function handle(
  handlers: RequestHandlers,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (url.pathname === COORDS_PATH) return handlers.coords(req, res);
  if (await handlers.routes.dispatch(req, res, url)) return;
  if (await handlers.staticFiles(req, res, url)) return;
  sendText(res, 404, 'Not found\n');
}

/** The request target as a URL; a path is read against a fixed origin, never the Host header. */
function requestUrl(target: string | undefined): URL | undefined {
  try {
    return target?.startsWith('/') ? new URL(`http://localhost${target}`) : new URL(target ?? '');
  } catch {
    return undefined;
  }
}
