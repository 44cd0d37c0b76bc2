/**
 * @jest-environment node
 */
// The catalogues against the code: every marked text is in its area's catalogue, every one
// has its Urdu text, and the compiled catalogues the app loads are those of the .po files.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createCompiledCatalog, getCatalogs } from '@lingui/cli/api';
import { getConfig } from '@lingui/conf';

const appDir = path.resolve(__dirname, '../..');
const fix = 'run `npm run i18n -w @solvamarkt/app` and commit the catalogues';

/**
 * The catalogues as the Lingui configuration defines them. `file` puts a locale into the path's
 * `{locale}` placeholder and gives the .po file's path relative to the app, for messages and for
 * finding its compiled neighbour.
 */
async function catalogues() {
  const config = getConfig({ cwd: appDir, configPath: path.join(appDir, 'lingui.config.ts') });
  const found = await getCatalogs(config);
  return found.map((catalog) => ({
    catalog,
    area: path.basename(catalog.path),
    file: (locale: string) =>
      `${path.relative(appDir, catalog.path.replace('{locale}', locale))}.po`,
  }));
}

/**
 * As JSON, so that line breaks and quotes in a message stay visible on a single line.
 */
const shown = (text: string | undefined) => JSON.stringify(text ?? '');

// Reading the marked texts runs the compiler over every source file of the app: a few seconds
// on an idle machine, far more on a busy one.
const extractionMs = 180_000;

describe('the message catalogues', () => {
  it(
    'hold every text the code marks, and no text it no longer marks',
    async () => {
      // Problems are gathered over all catalogues, so one failing run lists everything there is to
      // mend.
      const problems: string[] = [];
      for (const { catalog, area, file } of await catalogues()) {
        const inCode = (await catalog.collect()) ?? {};
        // A missing English catalogue reads as empty, and then every marked text is reported.
        const { en = {} } = await catalog.readAll();
        for (const [id, message] of Object.entries(inCode)) {
          if (!(id in en)) {
            const where = (message.origin ?? []).map(([f]) => f).join(', ');
            problems.push(`${where}: ${shown(message.message)} is not in ${file('en')} yet`);
          }
        }
        for (const [id, message] of Object.entries(en)) {
          // An entry marked obsolete may stay in the file; only an active one that the code has
          // dropped is a problem.
          if (!(id in inCode) && !message.obsolete) {
            problems.push(`${file('en')}: ${shown(message.message)} is no longer used (${area})`);
          }
        }
      }
      // Comparing short texts and not a count puts the whole list, and the command that mends it,
      // into the failure message.
      expect(problems.length === 0 ? 'up to date' : `${problems.join('\n')}\n→ ${fix}`).toBe(
        'up to date',
      );
    },
    extractionMs,
  );

  it('give every message id an Urdu text', async () => {
    const missing: string[] = [];
    for (const { catalog, file } of await catalogues()) {
      const { en = {}, ur = {} } = await catalog.readAll();
      for (const [id, message] of Object.entries(en)) {
        if (message.obsolete) continue;
        // A missing entry, an empty one and one made of blanks all count as untranslated.
        const urdu = ur[id]?.translation?.trim() ?? '';
        if (urdu === '') {
          const where = (message.origin ?? []).map(([f]) => f).join(', ');
          missing.push(
            `${file('ur')}: id ${id} ${shown(message.message)} (${where}) has no Urdu text`,
          );
        }
      }
    }
    expect(missing.length === 0 ? 'all translated' : missing.join('\n')).toBe('all translated');
  });

  it('are compiled from the .po files as they stand', async () => {
    const stale: string[] = [];
    for (const { catalog, file } of await catalogues()) {
      for (const locale of ['en', 'ur']) {
        // A text without a translation falls back to English here. These options and the ones
        // below shape the generated source, so they must agree with those used for compiling, or
        // files that are up to date would differ.
        const { messages } = await catalog.getTranslations(locale, {
          fallbackLocales: { default: 'en' },
          sourceLocale: 'en',
        });
        const { source } = createCompiledCatalog(locale, messages, {
          strict: false,
          namespace: 'ts',
        });
        // The compiled module lies beside its source: `locales/en/common.po` is compared with
        // `locales/en/common.ts`, which the app imports.
        const compiled = file(locale).replace(/\.po$/, '.ts');
        let onDisk = '';
        try {
          onDisk = readFileSync(path.join(appDir, compiled), 'utf8');
        } catch {
          // This text never equals generated source, so a missing file is listed as stale and the
          // loop goes on to the rest.
          onDisk = '(missing)';
        }
        // The whole file is compared character by character, so an edit by hand or a reformatted
        // file counts as stale too.
        if (onDisk !== source) stale.push(`${compiled} is not compiled from ${file(locale)}`);
      }
    }
    expect(stale.length === 0 ? 'compiled' : `${stale.join('\n')}\n→ ${fix}`).toBe('compiled');
  });
});
