import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';

/** What a multipart upload held: text fields, and files with their bytes. */
export interface UploadedForm {
  fields: Map<string, string>;
  files: Map<string, { bytes: Buffer; tooLarge: boolean }>;
}

export interface FormRules {
  /** Accepted file parts and each one's largest size in bytes. */
  files: Readonly<Record<string, number>>;
  /** Accepted text fields. */
  fields: readonly string[];
}

const FIELD_SIZE = 1024;

/**
 * Reads a multipart form completely, holding each accepted file in memory up to its own limit.
 * A file over its limit is read to the end (so the request completes) but not kept, and is
 * marked `tooLarge` for the caller to refuse. Unknown or repeated parts are refused.
 */
export async function readForm(request: FastifyRequest, rules: FormRules): Promise<UploadedForm> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'Send the upload as a multipart form.');
  }
  const largest = Math.max(0, ...Object.values(rules.files));
  const form: UploadedForm = { fields: new Map(), files: new Map() };
  // The plugin is registered with throwFileSizeLimit off, so an oversized file is cut short
  // (marked truncated) rather than failing the whole request with a generic error.
  const parts = request.parts({
    limits: {
      // One byte more than the largest accepted file, so "too large" can be told apart.
      fileSize: largest + 1,
      // One part more than accepted, so that a stray part meets its own refusal below.
      files: Object.keys(rules.files).length + 1,
      fields: rules.fields.length + 1,
      fieldSize: FIELD_SIZE,
      parts: Object.keys(rules.files).length + rules.fields.length + 1,
    },
  });
  for await (const part of parts) {
    const name = part.fieldname;
    if (part.type === 'field') {
      if (!rules.fields.includes(name) || form.fields.has(name)) {
        throw new ApiError(400, `Unexpected form field "${name}".`);
      }
      form.fields.set(name, typeof part.value === 'string' ? part.value : String(part.value));
      continue;
    }
    const limit = rules.files[name];
    if (limit === undefined || form.files.has(name)) {
      part.file.resume();
      throw new ApiError(400, `Unexpected file "${name}".`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    }
    const tooLarge = size > limit || part.file.truncated;
    form.files.set(name, { bytes: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge });
  }
  return form;
}
