import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { controlCharacterAt } from '../validation';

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
export const UNREADABLE_UPLOAD = 'The upload could not be read.';

export async function readForm(request: FastifyRequest, rules: FormRules): Promise<UploadedForm> {
  try {
    return await readParts(request, rules);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(
        413,
        'The upload holds more parts than this form takes.',
        {},
        { cause: error },
      );
    }
    // A body cut short, without a boundary or with broken part headers: the parser's own
    // error says nothing a person could act on.
    throw new ApiError(400, UNREADABLE_UPLOAD, {}, { cause: error });
  }
}

async function readParts(request: FastifyRequest, rules: FormRules): Promise<UploadedForm> {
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
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (controlCharacterAt(value) !== null) {
        throw new ApiError(400, `The request is not valid: "${name}" holds a control character.`);
      }
      form.fields.set(name, value);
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
