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

export const UNREADABLE_UPLOAD = 'The upload could not be read.';

interface PartHandlers {
  field(name: string, value: string): void;
  /** A file part within the rules; `file` must be read to its end (or the handler throw). */
  file(
    name: string,
    limit: number,
    file: AsyncIterable<Buffer> & { truncated: boolean },
  ): Promise<void>;
}

/**
 * Walks the parts of a multipart form in the order they arrive. Unknown or repeated parts and
 * control characters in text fields are refused; a body that cannot be parsed (cut short, no
 * boundary, broken part headers) answers 400 "The upload could not be read.".
 */
async function eachPart(
  request: FastifyRequest,
  rules: FormRules,
  handlers: PartHandlers,
): Promise<void> {
  if (!request.isMultipart()) {
    throw new ApiError(415, 'Send the upload as a multipart form.');
  }
  const largest = Math.max(0, ...Object.values(rules.files));
  const seen = new Set<string>();
  try {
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
        if (!rules.fields.includes(name) || seen.has(name)) {
          throw new ApiError(400, `Unexpected form field "${name}".`);
        }
        seen.add(name);
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (controlCharacterAt(value) !== null) {
          throw new ApiError(400, `The request is not valid: "${name}" holds a control character.`);
        }
        handlers.field(name, value);
        continue;
      }
      const limit = rules.files[name];
      if (limit === undefined || seen.has(name)) {
        part.file.resume();
        throw new ApiError(400, `Unexpected file "${name}".`);
      }
      seen.add(name);
      await handlers.file(name, limit, part.file as AsyncIterable<Buffer> & { truncated: boolean });
    }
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
    // The parser's own error says nothing a person could act on.
    throw new ApiError(400, UNREADABLE_UPLOAD, {}, { cause: error });
  }
}

/**
 * Reads a multipart form completely, holding each accepted file in memory up to its own limit.
 * A file over its limit is read to the end (so the request completes) but not kept, and is
 * marked `tooLarge` for the caller to refuse. For small files only; see `streamForm`.
 */
export async function readForm(request: FastifyRequest, rules: FormRules): Promise<UploadedForm> {
  const form: UploadedForm = { fields: new Map(), files: new Map() };
  await eachPart(request, rules, {
    field: (name, value) => form.fields.set(name, value),
    async file(name, limit, file) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of file) {
        size += chunk.length;
        if (size <= limit) chunks.push(chunk);
      }
      const tooLarge = size > limit || file.truncated;
      form.files.set(name, { bytes: tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks), tooLarge });
    },
  });
  return form;
}

export interface StreamRules extends FormRules {
  /** Each text field as it arrives; may throw to refuse the form before the rest is read. */
  onField(name: string, value: string): void;
  /**
   * Each file as it arrives, as a stream of its bytes that fails with `tooLarge(name)` as soon
   * as the file passes its limit. The handler stores it (or throws); nothing is buffered here.
   */
  onFile(name: string, bytes: AsyncIterable<Buffer>): Promise<void>;
  tooLarge(name: string): ApiError;
}

/** Reads a multipart form part by part, streaming each file to `onFile` (large uploads). */
export async function streamForm(request: FastifyRequest, rules: StreamRules): Promise<void> {
  await eachPart(request, rules, {
    field: (name, value) => rules.onField(name, value),
    async file(name, limit, file) {
      const limited = async function* () {
        let size = 0;
        for await (const chunk of file) {
          size += chunk.length;
          if (size > limit) throw rules.tooLarge(name);
          yield chunk;
        }
        if (file.truncated) throw rules.tooLarge(name);
      };
      await rules.onFile(name, limited());
    },
  });
}
