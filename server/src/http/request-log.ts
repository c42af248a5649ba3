/** The path of a request target without its query string, which may carry a token. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** e.g. "GET /main-ABCD1234.js 200 3 ms"; no query string, no header. */
export function requestLogLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${pathOf(url)} ${status} ${Math.round(ms)} ms`;
}
