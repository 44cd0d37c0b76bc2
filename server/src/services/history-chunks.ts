/*
 * A history list (tickets, ledger lines) held as serialised bytes in chunks, newest first, so
 * that a purchase puts its few new items in front without copying or joining again the
 * thousands of items the buyer already holds. The list's JSON is the chunks' bytes with commas
 * between them inside brackets; a reply writes them out as they are.
 *
 * Chunks are merged like the digits of a binary counter: whenever the newest chunk holds at
 * least as many items as the one after it, the two become one. A list of n items then has at
 * most about log2(n) + 1 chunks, and each item is copied about log2(n) times over its life in
 * the cache instead of once per purchase.
 */

/** One serialised item with the time and id it is listed by. */
export interface HistoryItem {
  item: string | Buffer;
  time: number;
  id: string;
}

/** Items `from`… of `bytes`: item i starts at `starts[i]`, items are joined by commas. */
interface Chunk {
  bytes: Buffer;
  starts: number[];
  times: number[];
  ids: string[];
  from: number;
}

export interface History {
  /** Newest first; never an empty chunk. */
  readonly chunks: readonly Chunk[];
  readonly count: number;
  /** Bytes of the items and the commas between them, brackets left out. */
  readonly bytes: number;
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const EMPTY: History = { chunks: [], count: 0, bytes: 0 };

function size(c: Chunk): number {
  return c.starts.length - c.from;
}

function view(c: Chunk): Buffer {
  return c.from === 0 ? c.bytes : c.bytes.subarray(c.starts[c.from] as number);
}

function chunkOf(items: readonly HistoryItem[]): Chunk {
  const parts: Buffer[] = [];
  const starts: number[] = [];
  let at = 0;
  for (const [i, it] of items.entries()) {
    const b = typeof it.item === 'string' ? Buffer.from(it.item) : it.item;
    if (i > 0) {
      parts.push(COMMA);
      at += 1;
    }
    starts.push(at);
    parts.push(b);
    at += b.length;
  }
  return {
    bytes: Buffer.concat(parts, at),
    starts,
    times: items.map((it) => it.time),
    ids: items.map((it) => it.id),
    from: 0,
  };
}

/** `a` (newer) and `b` as one chunk: one copy of both. */
function merged(a: Chunk, b: Chunk): Chunk {
  const va = view(a);
  const vb = view(b);
  const shiftA = a.starts[a.from] as number;
  const shiftB = (b.starts[b.from] as number) - va.length - 1;
  const starts: number[] = [];
  for (let i = a.from; i < a.starts.length; i++) starts.push((a.starts[i] as number) - shiftA);
  for (let i = b.from; i < b.starts.length; i++) starts.push((b.starts[i] as number) - shiftB);
  return {
    bytes: Buffer.concat([va, COMMA, vb], va.length + 1 + vb.length),
    starts,
    times: a.times.slice(a.from).concat(b.times.slice(b.from)),
    ids: a.ids.slice(a.from).concat(b.ids.slice(b.from)),
    from: 0,
  };
}

function made(chunks: Chunk[]): History {
  let count = 0;
  let bytes = 0;
  for (const c of chunks) {
    count += size(c);
    bytes += view(c).length;
  }
  return { chunks, count, bytes: bytes + Math.max(0, chunks.length - 1) };
}

/** A list of `items`, in the order given (newest first). */
export function historyOf(items: readonly HistoryItem[]): History {
  return items.length === 0 ? EMPTY : made([chunkOf(items)]);
}

/** `items` (newest first, all listed before every held item) put in front of `held`. */
export function prepended(held: History, items: readonly HistoryItem[]): History {
  if (items.length === 0) return held;
  const chunks = [chunkOf(items), ...held.chunks];
  while (chunks.length >= 2 && size(chunks[0] as Chunk) >= size(chunks[1] as Chunk)) {
    chunks.splice(0, 2, merged(chunks[0] as Chunk, chunks[1] as Chunk));
  }
  return made(chunks);
}

/**
 * The first items of the list for as long as `take(time, id)` holds, and the list without
 * them. The rest of the list's bytes are kept as they are.
 */
export function takeFront(
  held: History,
  take: (time: number, id: string) => boolean,
): { front: HistoryItem[]; rest: History } {
  const front: HistoryItem[] = [];
  const chunks = [...held.chunks];
  while (chunks.length > 0) {
    const c = chunks[0] as Chunk;
    let i = c.from;
    const n = c.starts.length;
    while (i < n && take(c.times[i] as number, c.ids[i] as string)) {
      const end = i + 1 < n ? (c.starts[i + 1] as number) - 1 : c.bytes.length;
      front.push({
        item: c.bytes.subarray(c.starts[i] as number, end),
        time: c.times[i] as number,
        id: c.ids[i] as string,
      });
      i++;
    }
    if (i === c.from) break;
    if (i < n) {
      chunks[0] = { ...c, from: i };
      break;
    }
    chunks.shift();
  }
  return front.length === 0 ? { front, rest: held } : { front, rest: made(chunks) };
}

/** The time and id of the list's first (newest) item. */
export function newest(h: History): { time: number; id: string } | undefined {
  const c = h.chunks[0];
  if (c === undefined) return undefined;
  return { time: c.times[c.from] as number, id: c.ids[c.from] as string };
}

/** The list's JSON as buffers to be written one after the other. */
export function historyBuffers(h: History): Buffer[] {
  const out: Buffer[] = [OPEN];
  h.chunks.forEach((c, i) => {
    if (i > 0) out.push(COMMA);
    out.push(view(c));
  });
  out.push(CLOSE);
  return out;
}
