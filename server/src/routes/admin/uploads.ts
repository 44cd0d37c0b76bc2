import type { FastifyInstance, FastifyRequest } from 'fastify';

import { refuse } from '../../services/guards';

/**
 * Files the console sends as the request body itself (a picture, a package), not as JSON. The
 * body is left unread for the route, which streams or reads it within its own limit.
 */
export function acceptRawUploads(app: FastifyInstance, types: readonly string[]): void {
  app.addContentTypeParser([...types], (_request, _payload, done) => done(null, undefined));
}

/** The declared length is checked first, so a body known to be too large is not read at all. */
export function refuseDeclaredOver(request: FastifyRequest, maxBytes: number, message: string) {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (Number.isFinite(declared) && declared > maxBytes) refuse(message, 413);
}

/** The unread request body; a body some other parser read (JSON, a form) is refused. */
export function rawBody(request: FastifyRequest): AsyncIterable<Uint8Array> {
  if (request.body !== undefined) refuse('Send the file itself as the request body.', 415);
  return request.raw;
}

/** Reads a small raw body into memory, refusing it as soon as it passes `maxBytes`. */
export async function readRawBody(
  request: FastifyRequest,
  maxBytes: number,
  message: string,
): Promise<Buffer> {
  refuseDeclaredOver(request, maxBytes, message);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of rawBody(request) as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) refuse(message, 413);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
