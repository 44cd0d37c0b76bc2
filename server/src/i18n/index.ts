import { messageTranslator } from '@solvamarkt/core';

import { urdu } from './ur';

export type ReplyLanguage = 'en' | 'ur';

/**
 * The language of a request's messages from its Accept-Language header: Urdu when Urdu is the
 * language it prefers most among those we speak (q-values honoured, q=0 meaning "not this"),
 * English otherwise, also when the header is missing or unreadable.
 */
export function replyLanguage(header: string | string[] | undefined): ReplyLanguage {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranges = text
    .split(',')
    .map((part, order) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find((m) => m !== null);
      const weight = q ? Number(q[1]) : 1;
      return { base: tag.trim().toLowerCase().split('-')[0], weight, order };
    })
    .filter((r) => Number.isFinite(r.weight) && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { base } of ranges) {
    if (base === 'ur') return 'ur';
    if (base === 'en') return 'en';
  }
  return 'en';
}

const toUrdu = messageTranslator(urdu);

/** `message` in `language`; a message without an Urdu form stays English. */
export function localise(message: string, language: ReplyLanguage): string {
  if (language === 'en') return message;
  return toUrdu(message) ?? message;
}
