import { rmSync } from 'node:fs';

import type { TestProject } from 'vitest/node';

import { findChromium } from './chromium';
import { buildConsole, buildWebApp } from './web-build';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The web export every journey serves ('' when there is no Chromium to run them). */
    webDir: string;
    /** The operator console's build ('' without Chromium). */
    adminDir: string;
  }
}

/** Exports the web app once for the whole run; every journey file serves the same build. */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = findChromium() !== null;
  const [webDir, adminDir] = chromium
    ? await Promise.all([buildWebApp(), buildConsole()])
    : ['', ''];
  project.provide('webDir', webDir);
  project.provide('adminDir', adminDir);
  return () => {
    for (const dir of [webDir, adminDir]) if (dir) rmSync(dir, { recursive: true, force: true });
  };
}
