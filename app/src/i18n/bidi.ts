/**
 * Keeps a left-to-right run (a phone number "+92 300 1234567", a CNIC, a transaction id, an
 * e-mail address) in its own order inside right-to-left text: the run is isolated with the
 * Unicode marks LRI … PDI, which show nothing.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
