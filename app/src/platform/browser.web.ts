/** Opens a web page in a new tab, with no way back into this page's window. */
export async function openWebPage(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener,noreferrer');
}
