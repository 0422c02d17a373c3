// Reading replies: each answer form, and each way a reply can go wrong, gives one kind of Answer.
import { describe, expect, it } from 'vitest';
import { bare, carried, count, flat, isSuccessStatus, nothing, userName, wrapped, yesNo, type Answer } from './answers';
import { deliver } from './envelope';
import type { Reply } from './http';

/** A reply as the request layer gives it: the status and the body as delivered. */
const reply = (status: number, text: string): Reply => ({ status, body: deliver(text) });
const json = (v: unknown) => JSON.stringify(v);
/**
 * The two success flags are set separately, so a case can make them disagree and show which one a
 * reader goes by.
 */
const wrappedText = (IsSuccess: boolean, WasSuccessful: boolean, Message: string, Entity: unknown) =>
  json({ IsSuccess, Representation: { WasSuccessful, Message, Entity } });
const badGateway = '<html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>';

// The status is settled before the envelope's flag. Status 0 means no answer. For other statuses
// outside 200 to 299 the message decides: 400 with "Ongeldig." is a refusal, 429 with two blanks
// fails because the trimmed message is empty, and 500 with IsSuccess true fails for its empty
// message too.
describe('a wrapped envelope, by IsSuccess', () => {
  const read = wrapped(count);
  // On a success status the flag is judged before the payload. With IsSuccess false, Entity 4
  // gives a refusal carrying 4, and a null Entity is still a refusal, without a value. With
  // IsSuccess true, "baie" is no count, so the answer is failed. A body that is no JSON object
  // (markup, broken JSON, an array, an empty text) fails whatever it says.
  it.each<[string, Reply, Answer<number>]>([
    ['success', reply(200, wrappedText(true, true, '', 3)), { kind: 'ok', status: 200, value: 3 }],
    ['a count as text', reply(200, wrappedText(true, true, '', ' 12 ')), { kind: 'ok', status: 200, value: 12 }],
    [
      'IsSuccess false: a refusal with its message and what it carried',
      reply(200, wrappedText(false, false, 'Nie nou nie.', 4)),
      { kind: 'refused', status: 200, message: 'Nie nou nie.', value: 4 },
    ],
    [
      'IsSuccess false without a payload',
      reply(200, wrappedText(false, false, '', null)),
      { kind: 'refused', status: 200, message: '', value: undefined },
    ],
    [
      'no Representation at all',
      reply(200, json({ IsSuccess: true })),
      { kind: 'failed', status: 200, body: { IsSuccess: true } },
    ],
    [
      'a payload of another shape',
      reply(200, wrappedText(true, true, '', 'baie')),
      { kind: 'failed', status: 200, body: JSON.parse(wrappedText(true, true, '', 'baie')) },
    ],
    ['a markup page with a success status', reply(200, badGateway), { kind: 'failed', status: 200, body: badGateway }],
    ['malformed JSON', reply(200, '{"IsSuccess":tr'), { kind: 'failed', status: 200, body: '{"IsSuccess":tr' }],
    ['an empty body', reply(200, ''), { kind: 'failed', status: 200, body: '' }],
    ['a JSON array', reply(200, '[1]'), { kind: 'failed', status: 200, body: [1] }],
    [
      'an error status with a wrapped message: a refusal, carrying nothing',
      reply(500, wrappedText(false, false, 'stukkend', 9)),
      { kind: 'refused', status: 500, message: 'stukkend' },
    ],
    [
      'an error status with a flat message',
      reply(400, json({ WasSuccessful: false, Message: 'Ongeldig.', Entity: null })),
      { kind: 'refused', status: 400, message: 'Ongeldig.' },
    ],
    [
      'an error status whose envelope says success is still no success',
      reply(500, wrappedText(true, true, '', 3)),
      { kind: 'failed', status: 500, body: JSON.parse(wrappedText(true, true, '', 3)) },
    ],
    [
      'an error status with a blank message',
      reply(429, wrappedText(false, false, '  ', null)),
      { kind: 'failed', status: 429, body: JSON.parse(wrappedText(false, false, '  ', null)) },
    ],
    ['a 502 page', reply(502, badGateway), { kind: 'failed', status: 502, body: badGateway }],
    ['an error status with an empty body', reply(404, ''), { kind: 'failed', status: 404, body: '' }],
    ['a redirect that was not followed', reply(302, ''), { kind: 'failed', status: 302, body: '' }],
    ['no answer at all', { status: 0, body: '' }, { kind: 'unanswered', status: 0 }],
  ])('%s', (_, r, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so a row may spell out `value:
    // undefined` or omit it. A stray value would still show: the 500 with Entity 9 must not carry
    // the 9.
    expect(read(r)).toEqual(expected);
  });

  it('hands the take the message beside the payload', () => {
    // null is a value here, unlike undefined: the first reply is ok with null, even with
    // WasSuccessful false, since the default flag is IsSuccess.
    const read = wrapped((id, message) => (message === 'User not found' ? null : { id }));
    expect(read(reply(200, wrappedText(true, false, 'User not found', null)))).toMatchObject({
      kind: 'ok',
      value: null,
    });
    expect(read(reply(200, wrappedText(true, true, '', 7)))).toMatchObject({ kind: 'ok', value: { id: 7 } });
  });
});

describe('a wrapped envelope, by Representation.WasSuccessful', () => {
  // `nothing` yields null for whatever it is given, so the payload can't cause a failure and the
  // flag alone decides.
  const read = wrapped(nothing, 'WasSuccessful');
  // Without a Representation the flag is undefined, not true, which makes a refusal with an empty
  // message; read by IsSuccess with `count`, the same body fails instead.
  it.each<[string, Reply, Answer<null>['kind'], string?]>([
    ['WasSuccessful true, IsSuccess false', reply(200, wrappedText(false, true, '', null)), 'ok'],
    [
      'WasSuccessful false, IsSuccess true',
      reply(200, wrappedText(true, false, 'Jou ou wagwoord is verkeerd.', null)),
      'refused',
      'Jou ou wagwoord is verkeerd.',
    ],
    ['no Representation', reply(200, json({ IsSuccess: true })), 'refused', ''],
  ])('%s: %s', (_, r, kind, message) => {
    const a = read(r);
    expect(a.kind).toBe(kind);
    if (a.kind === 'refused') expect(a.message).toBe(message);
  });
});

describe('a flat envelope', () => {
  // The first check keeps out null, whose typeof is also "object"; a null or absent Entity thus
  // doesn't read.
  const read = flat((e) => (e && typeof e === 'object' ? e : undefined));
  // A null Entity leaves the refusal a refusal, since the flag is checked first; with
  // WasSuccessful true, an absent Entity makes the answer failed. Message 5 becomes an empty text
  // because a refusal's message has to be a string.
  it.each<[string, Reply, Answer<unknown>]>([
    [
      'success with its Entity',
      reply(200, json({ WasSuccessful: true, Message: '', Entity: { a: 1 } })),
      { kind: 'ok', status: 200, value: { a: 1 } },
    ],
    [
      'a refusal with its Message',
      reply(200, json({ WasSuccessful: false, Message: 'Die e-pos adres of wagwoord is verkeerd.', Entity: null })),
      { kind: 'refused', status: 200, message: 'Die e-pos adres of wagwoord is verkeerd.', value: undefined },
    ],
    [
      'a Message that is not text',
      reply(200, json({ WasSuccessful: false, Message: 5 })),
      { kind: 'refused', status: 200, message: '', value: undefined },
    ],
    [
      'success without an Entity it needs',
      reply(200, json({ WasSuccessful: true, Message: '' })),
      { kind: 'failed', status: 200, body: { WasSuccessful: true, Message: '' } },
    ],
    ['a markup page', reply(200, '<p>x</p>'), { kind: 'failed', status: 200, body: '<p>x</p>' }],
  ])('%s', (_, r, expected) => {
    expect(read(r)).toEqual(expected);
  });
});

describe('the bare user name of "/Account/GetCurrentUser"', () => {
  const read = bare(userName);
  // `deliver` hands an object over parsed but leaves a JSON text or number as text, so `userName`
  // parses it itself: "42" gives a number and fails, demo without quotes doesn't parse. Nobody is
  // the value null and so counts as ok, while undefined means unreadable.
  it.each<[string, string, Answer<string | null>]>([
    ['a JSON text', '"demo"', { kind: 'ok', status: 200, value: 'demo' }],
    ['a JSON text with white space around it', ' "demo"\n', { kind: 'ok', status: 200, value: 'demo' }],
    ['a markup page: nobody', '<html><body>Teken in</body></html>', { kind: 'ok', status: 200, value: null }],
    ['an empty body: nobody', '', { kind: 'ok', status: 200, value: null }],
    ['white space: nobody', ' \n', { kind: 'ok', status: 200, value: null }],
    ['a text that is not JSON', 'demo', { kind: 'failed', status: 200, body: 'demo' }],
    ['an empty JSON text', '""', { kind: 'failed', status: 200, body: '""' }],
    ['a JSON number', '42', { kind: 'failed', status: 200, body: '42' }],
    ['a JSON object', '{"UserName":"demo"}', { kind: 'failed', status: 200, body: { UserName: 'demo' } }],
  ])('%s', (_, text, expected) => {
    expect(read(reply(200, text))).toEqual(expected);
  });

  it('reads an error status as no success, whatever its body', () => {
    // The status is checked before the take runs, and the body comes back as delivered, quotes
    // included.
    expect(read(reply(500, '"demo"'))).toEqual({ kind: 'failed', status: 500, body: '"demo"' });
  });
});

describe('a bare yes/no', () => {
  const read = bare(yesNo);
  // Quotes stay in the delivered text, so a quoted "true" doesn't read. An empty body fails with
  // `yesNo`, whereas `taken` in accounts.ts counts it as no.
  it.each<[string, Answer<boolean>['kind'], boolean?]>([
    ['true', 'ok', true],
    ['false', 'ok', false],
    [' true\n', 'ok', true],
    ['"true"', 'failed'],
    ['ja', 'failed'],
    ['', 'failed'],
  ])('%j: %s', (text, kind, value) => {
    const a = read(reply(200, text));
    expect(a.kind).toBe(kind);
    if (a.kind === 'ok') expect(a.value).toBe(value);
  });
});

describe('answers nobody reads', () => {
  it.each([reply(200, ''), reply(200, '<html></html>'), reply(204, '')])('any success status is done: %j', (r) => {
    expect(bare(nothing)(r)).toMatchObject({ kind: 'ok', value: null });
  });
});

describe('helpers', () => {
  // Success goes by the status number alone, so a failed answer at 200 counts and a refusal at 403
  // doesn't. A refusal can still carry a value, like the 2 here; a failed answer holds just its
  // body.
  it.each<[Answer<number>, boolean, number | undefined]>([
    [{ kind: 'ok', status: 200, value: 1 }, true, 1],
    [{ kind: 'refused', status: 200, message: '', value: 2 }, true, 2],
    [{ kind: 'refused', status: 403, message: 'Nee' }, false, undefined],
    [{ kind: 'failed', status: 200, body: '' }, true, undefined],
    [{ kind: 'failed', status: 502, body: '' }, false, undefined],
    [{ kind: 'unanswered', status: 0 }, false, undefined],
  ])('%j: success status %s, carried %j', (a, success, value) => {
    expect(isSuccessStatus(a)).toBe(success);
    expect(carried(a)).toBe(value);
  });

  // Zero is a count, not a missing one. Text must be digits once trimmed, so " 7 " gives 7 and
  // "7a" nothing; Infinity is a number but not finite.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [0, 0],
    ['7', 7],
    [' 7 ', 7],
    ['7a', undefined],
    [null, undefined],
    [Infinity, undefined],
    [{}, undefined],
  ])('count of %j is %j', (v, n) => {
    expect(count(v)).toBe(n);
  });
});
