import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRoute } from '../context';

/** The routes the feature modules mount, tried in the order they were mounted. */
export class HttpRoutes {
  private readonly routes: { prefix: string; handler: HttpRoute }[] = [];

  add(prefix: string, handler: HttpRoute): void {
    this.routes.push({ prefix, handler });
  }

  /** True once a route has answered. */
  async dispatch(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    for (const { prefix, handler } of this.routes) {
      if (url.pathname.startsWith(prefix) && (await handler(req, res, url))) return true;
    }
    return false;
  }
}
