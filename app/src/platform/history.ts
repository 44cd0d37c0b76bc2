/** Browser history set-up before the router starts; phones have nothing to do. */
export function putShellBeneathFirstPage(): void {
  /* no browser history on phones */
}
