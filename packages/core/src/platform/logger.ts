/**
 * The debug log. Lines carry a bracketed tag ("[Remote] backend unreachable, falling back to
 * local: ..."). Secrets (tokens, codes, ID numbers) never go into a line.
 */
export interface Logger {
  debug(line: string): void;
}

/** A logger that drops every line. */
export const silentLogger: Logger = {
  debug: () => undefined,
};

/** The text of a failure for a log line: its own text form, then a line break and the stack when known. */
export function describeFailure(error: unknown): string {
  const text = String(error);
  const stack = error instanceof Error ? error.stack : undefined;
  return stack ? `${text}\n${stack}` : text;
}
