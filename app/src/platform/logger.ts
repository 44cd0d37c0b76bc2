import type { Logger } from '@solvamarkt/core';

/** The debug log: the console in development builds, nothing in release builds. */
export function createLogger(
  enabled: boolean = __DEV__,
  sink: (line: string) => void = console.debug,
): Logger {
  return { debug: (line) => (enabled ? sink(line) : undefined) };
}
