/**
 * A page opened on its own (a link, a bookmark, an address typed in) gets the shell as the
 * history entry beneath it, so that the browser's Back leads into the app instead of out of it.
 * An entry the router wrote itself (a reload of a page reached in the app) carries the
 * router's state and already has the shell beneath. Runs once, before the router reads the
 * address.
 */
export function putShellBeneathFirstPage(): void {
  if (typeof window === 'undefined') return;
  const { pathname, search, hash } = window.location;
  if (pathname === '/' || window.history.state != null) return;
  window.history.replaceState(null, '', '/');
  window.history.pushState(null, '', `${pathname}${search}${hash}`);
}
