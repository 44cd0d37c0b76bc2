// Writes a gzip (.gz) and a brotli (.br) copy next to every compressible file of a web export, so
// the server sends them as they are instead of compressing at each request. Before that, the
// export's index.html is made to start the app only after its first frame (startAfterFirstPaint).
//
//   node scripts/precompress-web.mjs <export folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|css|html|json|svg|ttf|otf|ico|txt)$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

// A `<script src=… defer>` runs as soon as the page is parsed, often before the browser has
// painted what index.html draws itself (the splash, the sign-in cover), and the first paint then
// waits for the whole bundle to be evaluated. Instead one inline script adds the bundle's
// scripts, in their order, from a task after the first frame; a hidden page (no frames) starts
// at once. The bundle is requested only then, not preloaded: the browser compiles a script it
// is still receiving on a background thread, while a preloaded one that has already arrived is
// compiled on the page's own thread, one long task before the app can start.
const deferredScript = /<script src="([^"]+)" defer><\/script>/g;
const startScript = (sources) => `<script>
      (function () {
        var sources = ${JSON.stringify(sources)};
        function start() {
          for (var i = 0; i < sources.length; i++) {
            var script = document.createElement('script');
            script.src = sources[i];
            script.async = false;
            document.body.appendChild(script);
          }
        }
        if (document.visibilityState === 'hidden' || !window.requestAnimationFrame) start();
        else
          requestAnimationFrame(function () {
            setTimeout(start, 0);
          });
      })();
    </script>`;

/**
 * The page with its deferred scripts taken out and one inline script that adds them, in their
 * order, after the first frame. A page without deferred scripts (or one already rewritten)
 * comes back unchanged.
 */
export function startAfterFirstPaint(html) {
  const sources = [...html.matchAll(deferredScript)].map((match) => match[1]);
  if (sources.length === 0) return html;
  return html.replace(deferredScript, '').replace('</body>', `${startScript(sources)}\n</body>`);
}

/** Compresses the export in `dir` in place; returns how many files got compressed copies. */
export function precompressWebExport(dir) {
  const page = path.join(dir, 'index.html');
  try {
    const html = readFileSync(page, 'utf8');
    const rewritten = startAfterFirstPaint(html);
    if (rewritten !== html) writeFileSync(page, rewritten);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue;
    const content = readFileSync(file);
    if (content.length < 512) continue;
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    count += 1;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) {
    console.error('usage: node scripts/precompress-web.mjs <export folder>');
    process.exit(2);
  }
  console.log(`precompressed ${precompressWebExport(dir)} file(s) in ${dir}`);
}
