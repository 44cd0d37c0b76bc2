/*
 * Checks that the sources built for a page match the exact text of its inline scripts, in page
 * order and without repeats, and that file scripts and blank ones yield none.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { inlineScriptSources } from './inline-scripts';

/**
 * Hashes the literal text of a row, untrimmed: '\n  go();\n' and 'go();' give different digests,
 * so lost whitespace would fail the test.
 */
const source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('inlineScriptSources', () => {
  it.each<[string, string, string[]]>([
    ['an inline script', '<script>go()</script>', [source('go()')]],
    ['its text exactly, spaces kept', '<script>\n  go();\n</script>', [source('\n  go();\n')]],
    ['one with attributes', '<SCRIPT type="module">go()</SCRIPT >', [source('go()')]],
    ['a script file', '<script src="/app.js"></script>', []],
    ['an empty script', '<script> </script>', []],
    ['the same text twice', '<script>go()</script><p></p><script>go()</script>', [source('go()')]],
    [
      'two scripts in order',
      '<script>a()</script><script defer src="b.js"></script><script>c()</script>',
      [source('a()'), source('c()')],
    ],
  ])('allows %s', (_name, html, expected) => {
    expect(inlineScriptSources(html)).toEqual(expected);
  });
});
