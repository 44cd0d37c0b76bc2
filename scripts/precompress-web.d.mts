/** Compresses the export in `dir` in place; returns how many files got compressed copies. */
export function precompressWebExport(dir: string): number;
/** The page with its deferred scripts started after the first frame instead (see the script). */
export function startAfterFirstPaint(html: string): string;
