import { errorReply, orderReply, snapshotReply } from '@solvamarkt/core/wire';
import fastJson from 'fast-json-stringify';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import type { FastifySerializerCompiler } from 'fastify/types/schema';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { SnapshotJson } from './services/snapshot';
import type { SnapshotReply } from './services/snapshot-cache';
import { schemaErrorFormatter } from './validation';

/*
 * Declared routes: every route states its params, query, body and replies as zod schemas (most
 * of them from the core's wire module). Requests are checked against them before the handler
 * runs; replies are written by fast-json-stringify from the same schemas, so a key that a
 * schema does not name never leaves the server.
 */

/** A route plugin's instance with typed, checked requests and replies. */
export function declared(app: FastifyInstance) {
  return app.withTypeProvider<ZodTypeProvider>();
}

/** The refusal replies every route may give, for the description and the serialiser. */
export const refusals = { '4xx': errorReply, '5xx': errorReply } as const;

/**
 * The snapshot as a route's reply: the cache's bytes (`SnapshotReply`) go out as they are, so
 * the schema describes them without writing them.
 */
export const snapshotResponse = snapshotReply as unknown as z.ZodType<SnapshotReply>;
/** The snapshot built for the reply (not from the cache), written through the schema. */
export const builtSnapshotResponse = snapshotReply as unknown as z.ZodType<SnapshotJson>;
/** The reply of an order: the snapshot and "orderId", from the cache's bytes as well. */
export const orderResponse = orderReply as unknown as z.ZodType<SnapshotReply>;

type JsonSchema = Record<string, unknown>;

/**
 * zod writes "X or null" as anyOf; fast-json-stringify writes a type list much faster than it
 * tries the branches of an anyOf one by one.
 */
function simplify(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(simplify);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: JsonSchema = {};
  for (const [key, value] of Object.entries(schema)) out[key] = simplify(value);
  const anyOf = out.anyOf;
  if (Array.isArray(anyOf) && anyOf.length === 2) {
    const nullAt = anyOf.findIndex(
      (s: JsonSchema) => s.type === 'null' && Object.keys(s).length === 1,
    );
    const other = anyOf[1 - nullAt] as JsonSchema | undefined;
    if (nullAt >= 0 && other && typeof other.type === 'string' && !('anyOf' in other)) {
      delete out.anyOf;
      return { ...other, ...out, type: [other.type, 'null'] };
    }
  }
  return out;
}

/** The JSON Schema of a zod schema as it is written out (after transforms). */
export function replyJsonSchema(schema: z.ZodType): JsonSchema {
  return simplify(
    z.toJSONSchema(schema, { target: 'draft-7', io: 'output', unrepresentable: 'any' }),
  ) as JsonSchema;
}

export class ReplyMismatch extends Error {
  override name = 'ReplyMismatch';
}

/**
 * Writes replies through their schemas. With `check` (tests) a reply is first held against its
 * schema and one holding a key the schema does not declare, or a value of another type, fails
 * the request: a field added to a reply without its schema cannot go unnoticed.
 */
export function replySerializerCompiler(check: boolean): FastifySerializerCompiler<unknown> {
  const compiled = new WeakMap<z.ZodType, (data: unknown) => string>();
  return ({ schema, method, url, httpStatus }) => {
    if (!(schema instanceof z.ZodType)) return (data: unknown) => JSON.stringify(data);
    const zodSchema = schema;
    return (data: unknown) => {
      // A snapshot from the cache has been swapped for its bytes already (see app.ts).
      if (data === null) return 'null';
      if (check) {
        const result = zodSchema.safeParse(data);
        if (!result.success) {
          throw new ReplyMismatch(
            `${method} ${url} ${httpStatus}: the reply does not match its schema: ${z.prettifyError(result.error)}`,
          );
        }
      }
      let write = compiled.get(zodSchema);
      if (write === undefined) {
        write = fastJson(replyJsonSchema(zodSchema) as unknown as Parameters<typeof fastJson>[0]);
        compiled.set(zodSchema, write);
      }
      return write(data);
    };
  };
}

/** Installs request checking with today's refusal texts and schema-written replies. */
export function installContracts(app: FastifyInstance, options: { checkReplies: boolean }): void {
  app.setValidatorCompiler(validatorCompiler as FastifySchemaCompiler<z.ZodType>);
  app.setSchemaErrorFormatter(schemaErrorFormatter);
  app.setSerializerCompiler(replySerializerCompiler(options.checkReplies));
}
