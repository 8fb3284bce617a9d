import { z } from 'zod';
import type { FastifyPluginAsync, FastifySchemaCompiler, FastifyTypeProvider, RawServerDefault } from 'fastify';
import { userError, type FieldError } from '../errors.ts';

z.config(z.locales.ptBR());

/**
 * Route schemas are zod schemas; this compiler lets Fastify validate params, query, headers and
 * body with them. A failure becomes one `fieldErrors` reply (see the error handler).
 */
export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema }) => {
  return (data: unknown) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: toApiError(result.error) as unknown as Error };
  };
};

/**
 * Gives handlers the types of their route's zod schemas: `req.params`, `req.query` and
 * `req.body` are what the schema's parse produces (coerced ids are numbers).
 */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** A route plugin whose handlers see their schemas' types. */
export type RoutePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, ZodTypeProvider>;

export function toFieldErrors(error: z.ZodError): FieldError[] {
  return error.issues.map((issue) => ({
    field: issue.path.map(String).join('.') || '(corpo)',
    message: issue.message,
  }));
}

export function toApiError(error: z.ZodError) {
  const fieldErrors = toFieldErrors(error);
  const details = fieldErrors
    .slice(0, 3)
    .map((f) => (f.field === '(corpo)' ? f.message : `${f.field}: ${f.message}`))
    .join('; ');
  return userError(`Dados inválidos: ${details}`, { fieldErrors });
}

/** Parses with a schema inside a handler, throwing the same error reply as route validation. */
export function parseWith<T extends z.ZodType>(schema: T, data: unknown): z.output<T> {
  const r = schema.safeParse(data);
  if (!r.success) throw toApiError(r.error);
  return r.data;
}

/** The largest id a table holds (PostgreSQL's INTEGER; SQLite's ids stay below it too). */
export const MAX_ID = 2_147_483_647;
/** An id in a path: digits only, up to MAX_ID (past it, 422 on every engine rather than "not found" on one). */
export const idParam = z.coerce.number().int().positive().max(MAX_ID);
/** Optional text that may come as null. */
export const optText = z.string().nullish();
