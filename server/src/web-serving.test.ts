/*
 * Checks how the server delivers an exported web app: compression, cache lifetime and the content
 * security policy. A small export is written to a temporary directory and precompressed while the
 * module loads, and the test server is then pointed at that directory. Requests are injected
 * without a socket and the raw reply bytes are decoded here, so the tests see what a browser would
 * receive. One test works on a second directory of its own, to compare the rewritten page with the
 * script hash computed for it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, describe, expect, it } from 'vitest';

import { precompressWebExport, startAfterFirstPaint } from '../../scripts/precompress-web.mjs';
import { webAppInlineScriptSources } from './inline-scripts';
import { useTestServer } from './test-support/test-server';

// A small export: a bundle named by its content, a font asset, and the page.
const webDir = mkdtempSync(path.join(tmpdir(), 'smk-web-serving-'));
/**
 * Both names carry a part of 32 hexadecimal digits, which favicon.ico lacks. The tests expect a
 * year of caching for these two and a recheck for the icon.
 */
const bundlePath = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const fontPath = 'assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const bundle = `console.log(${JSON.stringify('solvamarkt '.repeat(400))});`;
const font = Buffer.from('font bytes '.repeat(200));
const startScript = "document.documentElement.className += ' first';";
/**
 * The bundle's script tag has no `defer` here, and the page test expects this text back unchanged
 * after precompression.
 */
const page = `<!doctype html><title>SolvaMarkt</title><script>${startScript}</script><script src="/${bundlePath}"></script>${' '.repeat(600)}`;
mkdirSync(path.join(webDir, path.dirname(bundlePath)), { recursive: true });
mkdirSync(path.join(webDir, path.dirname(fontPath)), { recursive: true });
writeFileSync(path.join(webDir, bundlePath), bundle);
writeFileSync(path.join(webDir, fontPath), font);
writeFileSync(path.join(webDir, 'index.html'), page);
writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(1000, 7));
// Has to follow the writes above, since it works on the files it finds in the directory.
precompressWebExport(webDir);

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the web export', () => {
  const t = useTestServer('sqlite', { config: { webDir } });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  const fetch = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it.each([
    { url: `/${bundlePath}`, content: Buffer.from(bundle), type: /javascript/ },
    { url: `/${fontPath}`, content: font, type: /font|ttf|octet/ },
  ])('keeps $url for a year, compressed as the browser asks', async ({ url, content, type }) => {
    // A browser that offers both gets Brotli, although gzip stands first in its list.
    for (const [asked, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const reply = await fetch(url, asked);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(type);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without this header a shared cache could hand a Brotli body to a client that asked for
      // none.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.rawPayload.length).toBeLessThan(content.length);
      expect(decoders[encoding]?.(reply.rawPayload).equals(content)).toBe(true);
    }
    const plain = await fetch(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(content)).toBe(true);
  });

  // The last two paths have no file in the export; they must still answer with the page itself,
  // not a 404.
  it.each(['/', '/index.html', '/wallet', '/draws/F5-01023'])(
    'serves the page at %s compressed, checked again at every load, with its policy',
    async (url) => {
      const reply = await fetch(url, 'br');
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(page);
      expect(reply.headers['content-security-policy']).toMatch(/default-src 'self'/);
      // The page's own start-up script may run, by its hash; no other inline script.
      const scripts = /script-src ([^;]*)/.exec(String(reply.headers['content-security-policy']));
      // A policy hash covers the exact text between the script tags, so one changed space would
      // block the script.
      const hash = createHash('sha256').update(startScript).digest('base64');
      const allowed = scripts?.[1]?.split(' ') ?? [];
      expect(allowed.slice(0, 2)).toEqual(["'self'", `'sha256-${hash}'`]);
      // Keywords and hashes are the quoted sources, so an added 'unsafe-inline' would fail here,
      // while a plain host name would not.
      expect(allowed.filter((a) => a.startsWith("'") && a !== "'self'")).toEqual([
        `'sha256-${hash}'`,
      ]);
    },
  );

  it("starts an exported page's deferred scripts after its first frame, allowed by their hash", async () => {
    const exported = `<!doctype html><html><head><title>SolvaMarkt</title></head><body><div id="root"></div><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>`;
    const rewritten = startAfterFirstPaint(exported);
    expect(rewritten).not.toMatch(/<script src=|rel="preload"/);
    expect(/var sources = (\[[^\]]*\]);/.exec(rewritten)?.[1]).toBe('["/a.js","/b.js"]');
    expect(rewritten.indexOf('var sources')).toBeGreaterThan(rewritten.indexOf('id="root"'));
    // Rewriting a page a second time must change nothing.
    expect(startAfterFirstPaint(rewritten)).toBe(rewritten);

    const dir = mkdtempSync(path.join(tmpdir(), 'smk-web-start-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), exported);
      precompressWebExport(dir);
      // The first script tag without attributes is the one the rewrite put in. Its hash must equal
      // the one computed from the directory, and the .gz copy must hold the same rewritten text,
      // or the browser would refuse to start the app.
      const text = /<script>([\s\S]*?)<\/script>/.exec(rewritten)?.[1] ?? '';
      const hash = createHash('sha256').update(text).digest('base64');
      expect(webAppInlineScriptSources(dir)).toEqual([`'sha256-${hash}'`]);
      expect(gunzipSync(readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(rewritten);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not keep files named without their content for a year', async () => {
    const reply = await fetch('/favicon.ico', 'gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(gunzipSync(reply.rawPayload).equals(Buffer.alloc(1000, 7))).toBe(true);
  });
});
