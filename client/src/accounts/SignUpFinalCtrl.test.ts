/*
 * Drives the interests step without a view: `make` wires the controller to a fake API, a fake
 * platform and a notices service, and the tests tap tiles by name, then call `gotoHome`.
 * Navigation and push registration land in one `events` array, so their order can be compared as
 * well as their presence. The cases run from the tile names and pictures through the progress bar
 * to saving: what is sent, which answers lead home, and what is kept when the save fails.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INTEREST_NAMES, SignUpFinalCtrl, interestKey, interestPicture } from './SignUpFinalCtrl';
import { createNotices } from '@/shell/notices';
import { SAVE_FAILED } from '@/api/failureNotice';
import { fakeApi, fakePlatform, type FakeAnswer } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';

const API = 'http://svc.test';
/**
 * An answer given as a function lets one controller see different outcomes, or a promise that is
 * still open, on successive saves.
 */
function make(answer?: FakeAnswer | (() => FakeAnswer)) {
  const api = fakeApi(answer === undefined ? {} : { '/Account/SaveProfile': answer as never });
  const platform = fakePlatform();
  const events: string[] = [];
  const notices = createNotices();
  const vm = SignUpFinalCtrl({
    api,
    apiUrl: API,
    spinner: platform.spinner,
    notices,
    gotoState: (n) => events.push(`goto:${n}`),
    registerAndAnnounce: () => events.push('push'),
  });
  // Tapping toggles, so a name given twice ends up not chosen. A name that is not in the list
  // makes `selectCategory` throw on undefined.
  const tap = (...names: string[]) => names.forEach((n) => vm.selectCategory(vm.interests.find((i) => i.name === n)!));
  return { vm, api, platform, events, tap, notices };
}
/**
 * Runs five rounds of promise continuations and no timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('interest list', () => {
  it('derives the picture keys from the names', () => {
    expect(INTEREST_NAMES.map(interestKey)).toEqual([
      'musiek',
      'radio-tv',
      'sport',
      'tegnologie',
      'mode',
      'kuns-ontwerp',
      'nuus',
      'komedie',
      'politiek',
      'besigheid',
      'reis',
      'leefstyl',
    ]);
    expect(interestPicture({ name: 'Radio & TV', isLinked: false })).toBe('Content/images/interests/radio-tv.jpg');
    expect(interestPicture({ name: 'Kuns & Ontwerp', isLinked: true })).toBe(
      'Content/images/interests/kuns-ontwerp-active.jpg',
    );
  });

  // Paths are resolved from the working directory, so the test has to run from the folder that
  // contains `client`.
  it('ships both pictures of every tile in the public folder', () => {
    const missing = INTEREST_NAMES.flatMap((name) =>
      [false, true].map((isLinked) => interestPicture({ name, isLinked })),
    ).filter((path) => !existsSync(join(process.cwd(), 'client/public', path)));
    expect(missing).toEqual([]);
  });

  it('starts with nothing chosen and the bar at 5; one tile gives 100, none gives 0, never 5 again', () => {
    const t = make();
    expect(t.vm.interests.map((i) => i.name)).toEqual([...INTEREST_NAMES]);
    expect(t.vm.interests.every((i) => !i.isLinked)).toBe(true);
    expect(t.vm.categoryProgress).toBe(5);
    t.tap('Sport');
    expect([t.vm.categoryProgress, t.vm.ready]).toEqual([100, true]);
    t.tap('Nuus');
    expect(t.vm.categoryProgress).toBe(100);
    t.tap('Sport', 'Nuus');
    expect([t.vm.categoryProgress, t.vm.ready]).toEqual([0, false]);
  });
});

describe('gotoHome', () => {
  // Covers both values below 100: the starting 5, and the 0 left after "Reis" is tapped on and off
  // again.
  it('does nothing below 100', async () => {
    const t = make({ WasSuccessful: true });
    await t.vm.gotoHome();
    t.tap('Reis', 'Reis');
    await t.vm.gotoHome();
    expect(t.api.calls).toHaveLength(0);
    expect(t.platform.log).toEqual([]);
  });

  // `gotoHome` filters the tile list, so tap order is lost: "Reis" then "Musiek" is sent as
  // "Musiek", "Reis". In the last row the second tap on "Sport" cancels the first.
  it.each<[string[], string[]]>([
    [
      ['Reis', 'Musiek'],
      ['Musiek', 'Reis'],
    ],
    [[...INTEREST_NAMES].reverse(), [...INTEREST_NAMES]],
    [
      ['Kuns & Ontwerp', 'Radio & TV', 'Sport', 'Sport'],
      ['Radio & TV', 'Kuns & Ontwerp'],
    ],
  ])('taps %j send Interests %j in list order', async (taps, sent) => {
    const t = make({ WasSuccessful: true });
    t.tap(...taps);
    await t.vm.gotoHome();
    expect(t.api.calls).toEqual([
      {
        method: 'POST',
        address: `${API}/Account/SaveProfile`,
        parameters: { Interests: sent },
      },
    ]);
  });

  // A success status is enough to move on; the body, even `WasSuccessful: false`, is not
  // consulted.
  it.each<[string, FakeAnswer]>([
    ['accepted', { WasSuccessful: true, Message: '' }],
    ['refused', { WasSuccessful: false, Message: 'nee' }],
    ['a markup page', '<html></html>'],
  ])('leads home and then registers for push when the save is %s', async (_, answer) => {
    const t = make(answer);
    t.tap('Mode');
    await t.vm.gotoHome();
    expect(t.events).toEqual(['goto:home', 'push']);
    expect(t.platform.log).toEqual(['spinner.show', 'spinner.hide']);
  });

  it.each<[string, FakeAnswer, string]>([
    ['gets no answer', { fail: '' }, 'Geen verbinding nie. Probeer weer.'],
    ['gets an error status', { fail: '<html>502</html>', status: 502 }, SAVE_FAILED],
  ])(
    'stays on the step with the choice kept when the save %s, says so, and the button works again',
    async (_n, failure, notice) => {
      // Read at the time of the request, so the same controller fails first and succeeds on the
      // second press.
      let fail = true;
      const t = make(() => (fail ? failure : { WasSuccessful: true }));
      t.tap('Mode', 'Nuus');
      await t.vm.gotoHome();
      expect(t.events).toEqual([]);
      // The spinner goes: the step and its button can be reached again.
      expect(t.platform.spinnerShown).toBe(false);
      expect(t.notices.text).toBe(notice);
      expect(t.vm.interests.filter((i) => i.isLinked).map((i) => i.name)).toEqual(['Mode', 'Nuus']);
      fail = false;
      await t.vm.gotoHome();
      expect(t.events).toEqual(['goto:home', 'push']);
      expect(t.api.calls).toHaveLength(2);
    },
  );

  // `saving` is set before the first call awaits its answer, so the two later calls stop at that
  // flag and send nothing. Disposing before the answer makes the first call return ahead of
  // navigation and push.
  it('saves once for quick repeated taps, and opens nothing when the step was left before the answer', async () => {
    const answer = deferred<FakeAnswer>();
    const t = make(() => answer.promise as never);
    t.tap('Sport');
    const first = t.vm.gotoHome();
    await t.vm.gotoHome();
    await t.vm.gotoHome();
    expect(t.api.calls).toHaveLength(1);
    t.vm.dispose();
    answer.resolve({ WasSuccessful: true });
    await first;
    await flush();
    expect(t.events).toEqual([]);
  });
});
