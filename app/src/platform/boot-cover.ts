/** Takes away the page's own first drawing of the sign-in page; phones have none. */
export function removeBootCover(): void {
  /* the native app starts behind its own splash */
}
