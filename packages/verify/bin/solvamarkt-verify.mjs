#!/usr/bin/env node
// Inside the repository the sources run through tsx; the packed command (which carries no
// sources) runs its bundle.
import { existsSync } from 'node:fs';

const sources = new URL('../src/main.ts', import.meta.url);
if (existsSync(sources)) {
  const { register } = await import('tsx/esm/api');
  register();
  await import(sources.href);
} else {
  await import(new URL('../dist/solvamarkt-verify.mjs', import.meta.url).href);
}
