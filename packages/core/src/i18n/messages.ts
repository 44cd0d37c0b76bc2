/**
 * Texts made in English with values in them ("Only {left} entries left."), and their forms in
 * another language, keyed by the English template. `{name}` stands for a value; a value that is
 * itself an English text of the catalogue ("daily", "the body") is translated too.
 */
export type MessageCatalogue = Readonly<Record<string, string>>;

interface Template {
  pattern: RegExp;
  names: string[];
  target: string;
  /** Letters outside the placeholders: the most specific template is tried first. */
  weight: number;
}

const PLACEHOLDER = /\{(\w+)\}/g;
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(source: string, target: string): Template {
  const names: string[] = [];
  let pattern = '';
  let last = 0;
  for (const m of source.matchAll(PLACEHOLDER)) {
    // A value never runs over the end of a sentence (". " and the like).
    pattern += `${escape(source.slice(last, m.index))}((?:(?![.!?]\\s).)+?)`;
    names.push(m[1] ?? '');
    last = m.index + m[0].length;
  }
  pattern += escape(source.slice(last));
  return {
    pattern: new RegExp(`^${pattern}$`, 's'),
    names,
    target,
    weight: source.replace(PLACEHOLDER, '').length,
  };
}

/**
 * A translator over `catalogue`: the text's form in the catalogue's language, or null when the
 * catalogue has none. A text of several sentences is translated sentence by sentence when it
 * has no entry of its own, and only when every sentence has one.
 */
export function messageTranslator(catalogue: MessageCatalogue): (text: string) => string | null {
  const exact = new Map<string, string>();
  const templates: Template[] = [];
  for (const [source, target] of Object.entries(catalogue)) {
    if (/\{\w+\}/.test(source)) templates.push(compile(source, target));
    else exact.set(source, target);
  }
  templates.sort((a, b) => b.weight - a.weight);

  const whole = (text: string, depth: number): string | null => {
    const found = exact.get(text);
    if (found !== undefined) return found;
    if (depth > 3) return null;
    for (const template of templates) {
      const m = template.pattern.exec(text);
      if (m === null) continue;
      const values = new Map(
        template.names.map((name, i) => {
          const value = m[i + 1] ?? '';
          return [name, whole(value, depth + 1) ?? value] as const;
        }),
      );
      return template.target.replace(PLACEHOLDER, (_, name: string) => values.get(name) ?? '');
    }
    return null;
  };

  return (text) => {
    const direct = whole(text, 0);
    if (direct !== null) return direct;
    const sentences = text.split(/(?<=[.!?])\s+/);
    if (sentences.length < 2) return null;
    const parts = sentences.map((s) => whole(s, 0));
    return parts.every((p) => p !== null) ? parts.join(' ') : null;
  };
}
