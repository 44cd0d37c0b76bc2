/** Compresses the export in `dir` in place; returns how many files got compressed copies. */
export function precompressWebExport(dir: string): number;
