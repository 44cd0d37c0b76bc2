/*
 * Connects runVerify to the real process: its arguments, output streams, files and HTTP.
 */
import { readFile } from 'node:fs/promises';
import { runVerify } from './cli';

const code = await runVerify(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
  readFile: (path) => readFile(path, 'utf8'),
  fetchText: async (url) => {
    const response = await fetch(url, { signal: AbortSignal.timeout(30_000) });
    const body = await response.text();
    if (!response.ok) {
      // Prefers the server's JSON message, so a 409 reads "409 This draw has not been drawn yet."
      let message = body;
      try {
        message = (JSON.parse(body) as { message?: string }).message ?? body;
      } catch {
        // Not JSON: the body as it came.
      }
      throw new Error(`${response.status} ${message}`.trim());
    }
    return body;
  },
});
// Setting the code instead of calling process.exit lets pending output finish.
process.exitCode = code;
