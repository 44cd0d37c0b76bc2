import { readFileSync } from 'node:fs';
import path from 'node:path';

// The web build resolves `react-native` to web/react-native.js, which must offer every name of
// react-native-web's own index, each from the module that index takes it from.
const library = path.dirname(require.resolve('react-native-web/package.json'));
const ownIndex = readFileSync(path.join(library, 'dist/index.js'), 'utf8');
const lazyIndex = readFileSync(path.join(__dirname, '../../web/react-native.js'), 'utf8');

function pairs(text: string, pattern: RegExp): Map<string, string> {
  return new Map([...text.matchAll(pattern)].map((m) => [m[1] ?? '', m[2] ?? '']));
}

describe('the lazy react-native-web index', () => {
  const wanted = pairs(ownIndex, /export \{ default as (\w+) \} from '\.\/exports\/(\w+)';/g);
  const offered = pairs(
    lazyIndex,
    /^ {2}(\w+): \(\) => require\('react-native-web\/dist\/exports\/(\w+)'\),$/gm,
  );

  it('offers each name of the library index from the same module', () => {
    expect(ownIndex.match(/^export /gm)?.length).toBe(wanted.size);
    expect(wanted.size).toBeGreaterThan(50);
    expect([...offered].sort()).toEqual([...wanted].sort());
  });
});
