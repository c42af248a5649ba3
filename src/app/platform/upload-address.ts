/** The upload address with its query parameters added (the upload endpoint takes them in the query). */
export function uploadAddress(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
