import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';
import { buildWebApp } from './web-build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The web export every journey serves ('' when there is no Chromium to run them). */
    webDir: string;
  }
}

/** Exports the web app once for the whole run; every journey file serves the same build. */
export default async function setup(project: TestProject): Promise<() => void> {
  const webDir = findChromium() ? await buildWebApp() : '';
  project.provide('webDir', webDir);
  return () => {
    if (webDir) rmSync(webDir, { recursive: true, force: true });
  };
}
