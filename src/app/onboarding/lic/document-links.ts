/**
 * A tap on a link inside the agreements: nothing may navigate the app itself.
 * Returns the address to open in the phone's browser (an absolute http(s)
 * address), or null when the link stays inert (mail addresses, relative and
 * in-page links, whatever the sanitizer marked unsafe).
 */
export function externalAddressOfClick(event: Event): string | null {
  const target = event.target;
  const anchor = target instanceof Element ? target.closest('a') : null;
  if (!anchor) return null;
  event.preventDefault();
  const href = anchor.getAttribute('href')?.trim() ?? '';
  return /^https?:\/\//i.test(href) ? href : null;
}
