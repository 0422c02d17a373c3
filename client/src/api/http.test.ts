// @vitest-environment node
// The request layer against a real HTTP server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createApiModel, createHttpService } from './http';

interface Seen {
  method: string;
  url: string;
  body: string;
  headers: IncomingMessage['headers'];
}
let server: Server;
let base = '';
/**
 * Shared by the whole file and not emptied between tests, so a test looks at the newest entry
 * rather than at the length.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // The body can arrive in several chunks, so it is gathered here and judged only at the
    // request's end.
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Recorded before any reply goes out, so once a call has been awaited its request is already
      // in the list.
      seen.push({ method: req.method!, url: req.url!, body, headers: req.headers });
      const send = (status: number, text: string, type = 'application/json') => {
        res.writeHead(status, { 'Content-Type': type });
        res.end(text);
      };
      if (req.url === '/user') return send(200, '"demo"');
      if (req.url === '/markup') return send(200, '<html><body>Teken in</body></html>', 'text/html');
      // An error status with a well-formed envelope shows that the body is parsed whatever the
      // status.
      if (req.url === '/boom')
        return send(
          500,
          '{"IsSuccess":false,"Representation":{"WasSuccessful":false,"Message":"stukkend","Entity":null}}',
        );
      if (req.url === '/empty404') return send(404, '');
      // Fetch follows this redirect by itself, so one call to /moved leaves two entries in `seen`,
      // the second for /markup.
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/markup' });
        return res.end();
      }
      // Every other address, among them /echo and /count, gets this envelope with the entity 3.
      send(200, '{"IsSuccess":true,"Representation":{"WasSuccessful":true,"Message":"","Entity":3}}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Built with the default fetch and without a sign-out watch, so these tests cover the plain
 * request path over a real connection.
 */
const api = createApiModel(createHttpService());
const reply = (status: number, body: unknown) => ({ status, body });
/**
 * Valid after an awaited call only; the calls here are made one after another, so the newest entry
 * belongs to the call just made.
 */
const last = () => seen[seen.length - 1];

describe('HttpService.query', () => {
  it('sends a record and its JSON text as the same body, in UTF-8 JSON', async () => {
    const rec = { Username: 'ëlna@zarlop.local', Password: 'geheim', RememberMe: false };
    await api.http('POST', `${base}/echo`, rec);
    const a = last();
    await api.http('POST', `${base}/echo`, JSON.stringify(rec));
    const b = last();
    expect(a.body).toBe(JSON.stringify(rec));
    expect(b.body).toBe(a.body);
    expect(a.headers['content-type']).toMatch(/application\/json.*utf-8/i);
  });

  // Null counts as no parameters. Serialising it would send the text "null" as a body instead.
  it.each([[undefined], [null]])('sends a POST without parameters (%s) with an empty body', async (p) => {
    await api.http('POST', `${base}/count`, p);
    expect(last()).toMatchObject({ method: 'POST', body: '' });
  });

  // The comparison with "POST" is exact and case-sensitive, so "get" falls to the GET branch,
  // where the parameters are dropped.
  it('treats any method other than POST as a GET without a body', async () => {
    await api.http('get', `${base}/count?Id=NewMention`, { ignored: true });
    expect(last()).toMatchObject({ method: 'GET', url: '/count?Id=NewMention', body: '' });
  });

  // Fetch adds some headers itself, so the check is limited to authorization and names beginning
  // with "x-".
  it('sends no header of its own', async () => {
    await api.http('POST', `${base}/count`, { a: 1 });
    expect(last().headers.authorization).toBeUndefined();
    expect(Object.keys(last().headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it('sends the headers one request names beside its JSON body, and a request without them exactly as before', async () => {
    await api.http('POST', `${base}/count`, { a: 1 });
    const plain = last();
    await api.http('POST', `${base}/count`, { a: 1 }, { 'Idempotency-Key': 'k1' });
    const keyed = last();
    expect(keyed.headers['idempotency-key']).toBe('k1');
    expect(keyed.body).toBe(plain.body);
    expect(keyed.headers['content-type']).toBe(plain.headers['content-type']);
    // The key and the content length are taken out, the bodies having been compared above. What is
    // left must be equal, so a named header changes nothing else in the request.
    const { 'idempotency-key': _k, 'content-length': _l, ...rest } = keyed.headers;
    const { 'content-length': _l2, ...restPlain } = plain.headers;
    expect(rest).toEqual(restPlain);
    expect(plain.headers['idempotency-key']).toBeUndefined();
  });

  // The envelope arrives as an object, while the bare name keeps its JSON quotes: taking those off
  // is left to the reader of the answer.
  it('replies with the status and the parsed envelope, or the raw text of a bare answer', async () => {
    expect(await api.http('POST', `${base}/count`)).toMatchObject(reply(200, { Representation: { Entity: 3 } }));
    expect(await api.http('POST', `${base}/user`)).toEqual(reply(200, '"demo"'));
  });

  it('hands over the final body of a redirected request', async () => {
    expect(await api.http('POST', `${base}/moved`)).toEqual(reply(200, '<html><body>Teken in</body></html>'));
  });

  it('replies with the status and the delivered body on a status outside 200-299, never rejecting', async () => {
    expect(await api.http('POST', `${base}/boom`)).toMatchObject(
      reply(500, { IsSuccess: false, Representation: { Message: 'stukkend' } }),
    );
    expect(await api.http('POST', `${base}/empty404`)).toEqual(reply(404, ''));
  });

  it('replies with status 0 when no answer arrives at all', async () => {
    // Fetch rejects for this address; the request layer catches that and resolves with status 0
    // and an empty text, so callers need no rejection handler.
    expect(await api.http('POST', 'http://127.0.0.1:1/nothing')).toEqual(reply(0, ''));
  });
});
