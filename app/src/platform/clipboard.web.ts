/** Puts `text` on the clipboard; true when the browser took it. */
export async function copyText(
  text: string,
  nav: Navigator | undefined = globalThis.navigator,
): Promise<boolean> {
  if (nav?.clipboard === undefined) return false;
  try {
    await nav.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
