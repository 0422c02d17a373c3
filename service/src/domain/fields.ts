// The pieces request records are described with (TypeBox), so each record's schema is also its type.
// A nullable field is written as `type: [kind, 'null']`, as the client's records have always been
// checked, which keeps the answers to bad input word for word.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The schema, or null. */
export const OrNull = <T extends TSchema & { type: string }>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/** A text of at most `max` characters, or null. */
export const Text = (max: number) => OrNull(Type.String({ maxLength: max }));

export const Flag = OrNull(Type.Boolean());

/** An id the client got from the service, its digits as text, a user name in its place, or null. */
export const IdField = Type.Union([Type.Integer(), Type.String({ maxLength: 100 }), Type.Null()]);

/** A record of optional fields and no others. */
export const Fields = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Partial(Type.Object(properties, { additionalProperties: false }));

/** One of a few texts, checked as `enum` (which names the allowed values in its refusal). */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });
