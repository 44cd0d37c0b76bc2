/**
 * A count with its word, singular for exactly one: "1 token", "2 tokens", "0 tokens". For
 * texts on screen; stored texts (transaction titles) stay as they were written.
 */
export function countOf(n: number, singular: string, plural = `${singular}s`): string {
  return `${n} ${n === 1 ? singular : plural}`;
}
