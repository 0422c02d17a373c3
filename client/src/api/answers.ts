// Every reply of the service is read once, by the operation that asked (endpoints.ts), into an
// `Answer`: callers branch on its kind and never look into a body themselves.
import type { Reply } from './http';
import { isMarkup, readBool, type Delivered } from './envelope';

/** The service answered with a success status, in the operation's form, with a payload that reads. */
export interface Ok<T> {
  kind: 'ok';
  status: number;
  value: T;
}

/**
 * The service said no: its envelope says not successful, or an error status came with a message
 * (from either envelope form). `value`: what a success-status envelope carried all the same, when
 * it reads; an error status carries none.
 */
export interface Refused<T> {
  kind: 'refused';
  status: number;
  message: string;
  value?: T;
}

/** An answer that does not read: an error status without a message, or a body of another shape. */
export interface Failed {
  kind: 'failed';
  status: number;
  body: Delivered;
}

/** No answer at all: the request never got a response. */
export interface Unanswered {
  kind: 'unanswered';
  status: 0;
}

export type Answer<T> = Ok<T> | Refused<T> | Failed | Unanswered;

/** Reads a payload (with the envelope's message beside it): the value, or undefined when it does not read. */
export type Take<T> = (payload: unknown, message?: unknown) => T | undefined;

export type Read<T> = (reply: Reply) => Answer<T>;

/** The answer came with a success status, whatever it says. */
export const isSuccessStatus = (a: Answer<unknown>): boolean => a.status > 199 && a.status < 300;

/** What an answer carried: an ok's value, or what a refusing envelope held all the same. */
export const carried = <T>(a: Answer<T>): T | undefined =>
  a.kind === 'ok' || a.kind === 'refused' ? a.value : undefined;

/** A JSON object (not an array), or undefined. */
export const record = (v: unknown): Record<string, unknown> | undefined =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

const failed = ({ status, body }: Reply): Failed => ({ kind: 'failed', status, body });

/** Everything but a success status: no answer, or a refusal when the body says why, else a failure. */
function unsuccessful(r: Reply): Answer<never> | undefined {
  if (!r.status) return { kind: 'unanswered', status: 0 };
  if (r.status > 199 && r.status < 300) return;
  const b = record(r.body);
  const m = record(b?.Representation)?.Message ?? b?.Message;
  return typeof m === 'string' && m.trim() ? { kind: 'refused', status: r.status, message: m } : failed(r);
}

function judge<T>(r: Reply, success: unknown, message: unknown, value: T | undefined): Answer<T> {
  if (success !== true)
    return { kind: 'refused', status: r.status, message: typeof message === 'string' ? message : '', value };
  return value === undefined ? failed(r) : { kind: 'ok', status: r.status, value };
}

/**
 * Wrapped envelope: success by `IsSuccess`, or by `Representation.WasSuccessful` for the few
 * operations whose callers go by that flag; the payload is `Representation.Entity`.
 */
export const wrapped =
  <T>(take: Take<T>, flag: 'IsSuccess' | 'WasSuccessful' = 'IsSuccess'): Read<T> =>
  (r) => {
    const b = record(r.body);
    const rep = record(b?.Representation);
    return (
      unsuccessful(r) ??
      (b
        ? judge(
            r,
            flag === 'IsSuccess' ? b.IsSuccess : rep?.WasSuccessful,
            rep?.Message,
            take(rep?.Entity, rep?.Message),
          )
        : failed(r))
    );
  };

/** Flat envelope: success by `WasSuccessful`, the payload is `Entity`. */
export const flat =
  <T>(take: Take<T>): Read<T> =>
  (r) => {
    const b = record(r.body);
    return unsuccessful(r) ?? (b ? judge(r, b.WasSuccessful, b.Message, take(b.Entity, b.Message)) : failed(r));
  };

/** A bare answer (a JSON text or yes/no, a markup page): the body itself is the payload. */
export const bare =
  <T>(take: Take<T>): Read<T> =>
  (r) =>
    unsuccessful(r) ?? judge(r, true, '', take(r.body));

/** For answers nobody reads: any body will do. */
export const nothing: Take<null> = () => null;

/** "/Account/GetCurrentUser": the user name, a JSON text; null for nobody (a markup page, an empty body). */
export const userName: Take<string | null> = (v) => {
  if (typeof v !== 'string') return;
  const t = v.trim();
  if (!t || isMarkup(t)) return null;
  try {
    const name: unknown = JSON.parse(t);
    return typeof name === 'string' && name !== '' ? name : undefined;
  } catch {
    return;
  }
};

/** A bare yes/no: the JSON booleans or the texts "true" and "false". */
export const yesNo: Take<boolean> = readBool;

/** A count: a whole number, or its text. */
export const count: Take<number> = (v) => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v);
};
