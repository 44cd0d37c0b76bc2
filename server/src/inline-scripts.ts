import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The Content-Security-Policy sources ('sha256-…') that let exactly the inline scripts of a
 * page run: one for the text of each <script> element without a src. Nothing else inline runs.
 */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attributes = '', text = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || text.trim() === '') continue;
    sources.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...new Set(sources)];
}

/** The inline-script sources of the web app's index.html in `webDir`; none without one. */
export function webAppInlineScriptSources(webDir: string | null): string[] {
  if (webDir === null) return [];
  try {
    return inlineScriptSources(readFileSync(path.join(path.resolve(webDir), 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}
