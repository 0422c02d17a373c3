// Id-bounded paging shared by every list. Ids only grow, so a page is a window of ids:
//  - "Previous" without a LastId: the newest page;
//  - "Next": the page just older than LastId;
//  - "Previous" with a LastId (the newer-posts request): the posts just newer than it, taken oldest
//    first so none is skipped when more than a page arrived, then shown newest first.
// An empty page echoes the marks it was given, so a client that copies them never restarts from the top.
import { Type, type Static } from '@sinclair/typebox';
import { Fields, IdField, OrNull } from './fields.js';

export type PageWindow = { kind: 'newest' } | { kind: 'older'; before: number } | { kind: 'newer'; after: number };

export interface PageRequest {
  window: PageWindow;
  size: number;
  /** Zero-based page of ranked lists (search), which page by number rather than by id. */
  pageNumber: number;
  firstId: number;
  lastId: number;
}

export interface PageMarks {
  FirstId: number;
  LastId: number;
}

export const DEFAULT_PAGE_SIZE = 5;
export const MAX_PAGE_SIZE = 50;
// Ranked lists page by number; past this the offset would stop being an integer the databases take.
export const MAX_PAGE_NUMBER = 10_000;

/** A page request as the client sends it; it also posts null or nothing for count requests. */
export const PageBody = OrNull(
  Fields({
    FirstId: IdField,
    LastId: IdField,
    pageSize: Type.Integer(),
    PageSize: Type.Integer(),
    PageDirection: Type.String({ maxLength: 20 }),
    PageNumber: Type.Integer({ minimum: 0 }),
    Id: IdField,
    CurrentUserId: IdField,
  }),
);
export type PageBody = Static<typeof PageBody>;

/** A mark the client sent back: our own number, or its text. Anything else counts as none. */
export function markOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return 0;
}

export function readPage(body: PageBody | undefined): PageRequest {
  const b = body ?? {};
  const raw = b.pageSize ?? b.PageSize ?? DEFAULT_PAGE_SIZE;
  const size = Math.min(MAX_PAGE_SIZE, Math.max(1, raw));
  const firstId = markOf(b.FirstId);
  const lastId = markOf(b.LastId);
  const direction = (b.PageDirection ?? 'Previous').toLowerCase();
  let window: PageWindow;
  if (direction === 'next') window = lastId > 0 ? { kind: 'older', before: lastId } : { kind: 'newest' };
  else window = lastId > 0 ? { kind: 'newer', after: lastId } : { kind: 'newest' };
  return { window, size, pageNumber: Math.min(MAX_PAGE_NUMBER, b.PageNumber ?? 0), firstId, lastId };
}

/** The window as a bound on the paging column and the order to read it in. */
export function windowBounds(w: PageWindow): { op: '<' | '>' | null; mark: number; order: 'asc' | 'desc' } {
  switch (w.kind) {
    case 'newest':
      return { op: null, mark: 0, order: 'desc' };
    case 'older':
      return { op: '<', mark: w.before, order: 'desc' };
    case 'newer':
      return { op: '>', mark: w.after, order: 'asc' };
  }
}

/** Puts a fetched window in shown order (newest first) and works out the marks to answer. */
export function finishPage<T>(rows: T[], keyOf: (row: T) => number, req: PageRequest): { rows: T[]; marks: PageMarks } {
  const shown = req.window.kind === 'newer' ? [...rows].reverse() : rows;
  if (shown.length === 0) {
    // The newer-posts request carries the client's FirstId as LastId; hand it back as both.
    if (req.window.kind === 'newer') return { rows: shown, marks: { FirstId: req.lastId, LastId: req.lastId } };
    return { rows: shown, marks: { FirstId: req.firstId, LastId: req.lastId } };
  }
  return { rows: shown, marks: { FirstId: keyOf(shown[0]), LastId: keyOf(shown[shown.length - 1]) } };
}
