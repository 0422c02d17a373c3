// The service client's operations on posts that only later screens use: a new post, report and
// delete, and the picture upload (the file-transfer port's address and the reading of its answer).
import type { TransferResult } from '@/platform/ports';
import type { PostId } from '@/timelines/types';
import type { ApiModel } from './http';
import { deliver } from './envelope';
import { bare, flat, nothing, wrapped, type Answer } from './answers';
import { address, post } from './endpoints';

/**
 * A post, reply or repost: the composer's record. The key names this one text: sent again with the
 * same key (its answer was lost), the service answers as it did the first time and stores nothing new.
 */
export const createPost = (api: ApiModel, apiUrl: string, body: Record<string, unknown>, idempotencyKey?: string) =>
  api
    .http(
      'POST',
      address(apiUrl, '/StatusUpdate/Create'),
      body,
      idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
    )
    .then(flat(nothing));

export const reportPost = (api: ApiModel, apiUrl: string, id: PostId, description: string) =>
  post(api, apiUrl, '/StatusUpdate/Report', wrapped(nothing), { Id: id, Description: description });

/** Nobody reads the answer: any answer counts as done. */
export const deletePost = (api: ApiModel, apiUrl: string, id: PostId) =>
  post(api, apiUrl, '/StatusUpdate/Delete', bare(nothing), { Id: id });

/** The picture upload's address, for the file-transfer port. */
export const uploadAddress = (apiUrl: string) => encodeURI(address(apiUrl, '/Upload/UploadImage'));

const pictureAddress = wrapped((v) => (typeof v === 'string' ? v : undefined));

/**
 * A picture transfer's answer: the stored picture's address. The port rejects with its result on an
 * error status, and with status 0 when no answer came (or the transfer was called off).
 */
export const uploadAnswer = (transfer: Promise<TransferResult>): Promise<Answer<string>> =>
  transfer.then(
    (r) => pictureAddress({ status: r.status, body: deliver(r.body) }),
    (e: Partial<TransferResult> | null | undefined) =>
      pictureAddress({
        status: typeof e?.status === 'number' ? e.status : 0,
        body: typeof e?.body === 'string' ? deliver(e.body) : '',
      }),
  );
