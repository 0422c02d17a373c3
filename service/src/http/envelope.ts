// The three answer forms the client reads. Every route names its form in its config, so errors
// (including Fastify's own: bad JSON, schema failures, oversized bodies) answer in that form too.
// The envelope types are the ones the client reads with (common/records): both sides agree on every field.
import type { Flat, Wrapped } from '../../../common/records/index.js';

export type AnswerForm = 'wrapped' | 'flat' | 'bare';

export type WrappedAnswer<T = unknown> = Wrapped<T>;
export type FlatAnswer<T = unknown> = Flat<T>;

export function wrapped<T>(entity: T, message = '', ok = true): WrappedAnswer<T> {
  return { IsSuccess: true, Representation: { WasSuccessful: ok, Message: message, Entity: entity } };
}

/** A refusal the service handled: IsSuccess stays true, the operation did not succeed. */
export function wrappedRefusal(message: string): WrappedAnswer<null> {
  return { IsSuccess: true, Representation: { WasSuccessful: false, Message: message, Entity: null } };
}

/** A request the service could not handle (bad input, no user): IsSuccess false. */
export function wrappedError(message: string): WrappedAnswer<null> {
  return { IsSuccess: false, Representation: { WasSuccessful: false, Message: message, Entity: null } };
}

export function flat<T>(entity: T, message = '', ok = true): FlatAnswer<T> {
  return { WasSuccessful: ok, Message: message, Entity: entity };
}

export function flatError(message: string): FlatAnswer<null> {
  return { WasSuccessful: false, Message: message, Entity: null };
}

/** The body of an error answer in a route's form. Bare routes answer a small JSON object with a Message. */
export function errorBody(form: AnswerForm, message: string): unknown {
  if (form === 'wrapped') return wrappedError(message);
  if (form === 'flat') return flatError(message);
  return { Message: message };
}
