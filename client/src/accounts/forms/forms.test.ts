/*
 * Pins down the rules of the pieces the account forms share: the two patterns, the country and
 * birth-date lists, and the two directives. The patterns and lists are called directly with tables
 * of input, and the dates get a fixed clock. The directives are mounted in small components
 * attached to the document, because one finds its other field there by id and the other is judged
 * by which element has the focus. Each mounted test unmounts its component, so ids and focus do
 * not reach the next one.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { regexVal } from './regexVal';
import { Countries, OTHER_COUNTRY } from './Countries';
import { DOB, dateOfBirth } from './DOB';
import { vPwCheck } from './pwCheck';
import { vAccessibleForm } from './accessibleForm';

describe('regexVal.email', () => {
  // The part before the "@" may begin or end with a dot, and the host needs no dot at all:
  // "jan@localhost" and "1@2" pass.
  it.each([
    'jan@zarlop.co.za',
    'JAN@ZARLOP.CO.ZA',
    'jan@localhost',
    '.jan.@x',
    "o'neil+kwip@x-y.za",
    "!#$%&'*+/=?^_`{|}~.-@a",
    'a@b-c.d-e.f',
    '1@2',
  ])('passes %j', (t) => expect(regexVal.email.test(t)).toBe(true));

  // An empty host label fails wherever it stands: ".za", "zarlop..za", "zarlop.". Nothing is
  // trimmed, so a space or a line break at either end fails too, and a caller that wants to allow
  // them has to trim first.
  it.each([
    '',
    'jan',
    '@zarlop.co.za',
    'jan@',
    'jan@@zarlop.co.za',
    'jan@zarlop.',
    'jan@.za',
    'jan@zarlop..za',
    'jan smit@x.za',
    'jan@x_y.za',
    'jän@x.za',
    'jan@x.za ',
    ' jan@x.za',
    'jan@x.za\n',
    'a@b@c',
  ])('fails %j', (t) => expect(regexVal.email.test(t)).toBe(false));

  // The text has 15,002 characters and only its last, "!", makes it wrong. A pattern that could
  // divide the host in many ways would try them all before giving up, and the test would run out
  // of time.
  it('answers a long hostile text without backtracking for ever', () => {
    expect(regexVal.email.test(`${'a'.repeat(5000)}@${'b.'.repeat(5000)}!`)).toBe(false);
  });
});

describe('regexVal.digits', () => {
  // The value is a text and not a number, so leading zeros and twenty digits are no trouble.
  it.each(['', '0', '0821234567', '00000000000000000000'])('passes %j', (t) =>
    expect(regexVal.digits.test(t)).toBe(true),
  );
  // The class is [0-9], so digits of another script fail. Without the m flag "$" matches only at
  // the very end, which is why "12\n" fails.
  it.each([' ', '+27821234567', '082 123 4567', '082-123', '١٢٣', '12a', '1.5', '12\n'])('fails %j', (t) =>
    expect(regexVal.digits.test(t)).toBe(false),
  );
});

describe('Countries', () => {
  it('lists the ten names in order with "Ander" last, and hands out a fresh copy', () => {
    const list = Countries.getCountries();
    expect(list).toEqual([
      'Argentinië',
      'Australië',
      'Namibië',
      'Nederland',
      'Nigerië',
      'Suid-Afrika',
      'Suid Korea',
      'Verenigde Koninkryk',
      'Verenigde State van Amerika',
      'Ander',
    ]);
    expect(list.at(-1)).toBe(OTHER_COUNTRY);
    // Shortens the copy to nine; the next call must still give ten, or one screen could change the
    // list of another.
    list.pop();
    expect(Countries.getCountries()).toHaveLength(10);
  });
});

describe('DOB', () => {
  it('offers this year minus 11 down to minus 99 at a fixed clock', () => {
    // One second into 2031, local time (month 0 is January): 2031 - 11 = 2020 comes first, 2031 -
    // 99 = 1932 last, and 99 - 11 + 1 makes 89 years.
    const years = DOB.getYears(new Date(2031, 0, 1, 0, 0, 1));
    expect(years).toHaveLength(89);
    expect(years[0]).toBe(2020);
    expect(years.at(-1)).toBe(1932);
    // Each year is exactly one less than the one before, so there is no gap and no repeat.
    expect(years.every((y, i) => i === 0 || y === years[i - 1] - 1)).toBe(true);
    // New Year's Eve late at night is still the old year on the device clock.
    expect(DOB.getYears(new Date(2030, 11, 31, 23, 59))[0]).toBe(2019);
  });

  it('gives the days 1 to 31 and the twelve months with their Afrikaans names', () => {
    const v = DOB.getDOBValues(new Date(2030, 5, 1));
    expect(v.Date).toEqual(Array.from({ length: 31 }, (_, i) => i + 1));
    expect(v.Month.map((m) => m.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(v.Month.map((m) => m.name)).toEqual([
      'Januarie',
      'Februarie',
      'Maart',
      'April',
      'Mei',
      'Junie',
      'Julie',
      'Augustus',
      'September',
      'Oktober',
      'November',
      'Desember',
    ]);
    expect(v.Year[0]).toBe(2019);
  });

  // 31 February goes through, since a day is not compared with its month. Texts are turned into
  // numbers first, so "03" gives 3 without its zero, and a single null makes the whole answer
  // null.
  it.each([
    [{ Year: 1990, Month: 3, Date: 7 }, '1990-3-7'],
    [{ Year: 2001, Month: 2, Date: 31 }, '2001-2-31'],
    [{ Year: 1985, Month: 12, Date: 1 }, '1985-12-1'],
    [{ Year: '1999', Month: '03', Date: '09' } as never, '1999-3-9'],
    [{ Year: 1990, Month: null, Date: 7 }, null],
    [{ Year: null, Month: null, Date: null }, null],
  ])('builds DateOfBirth from %j as %j', (sel, want) => expect(dateOfBirth(sel)).toBe(want));
});

const PwForm = defineComponent({
  setup() {
    // Keeps the verdicts in order, so a test sees how often the field was judged as well as the
    // outcome.
    const verdicts = ref<boolean[]>([]);
    return { verdicts, onCheck: (ok: boolean) => verdicts.value.push(ok) };
  },
  render() {
    return h('form', [
      h('input', { id: 'pw', class: 'pw' }),
      withDirectives(h('input', { id: 'pw2', class: 'pw2' }), [[vPwCheck, { match: 'pw', onCheck: this.onCheck }]]),
    ]);
  },
});

describe('pwCheck', () => {
  it('judges at each key release in its own field, case-sensitively, never when only the other field changes', async () => {
    // Has to be in the document: getElementById would not find "pw" in a detached tree, and the
    // confirmation would be compared with the empty text.
    const w = mount(PwForm, { attachTo: document.body });
    const pw = w.find('.pw').element as HTMLInputElement;
    const pw2 = w.find('.pw2').element as HTMLInputElement;
    pw.value = 'Geheim1';
    pw2.value = 'geheim1';
    // Setting a value from script fires no event, so it is this key release that starts the
    // judging.
    await w.find('.pw2').trigger('keyup');
    expect(w.vm.verdicts).toEqual([false]);
    expect(pw2.validity.customError).toBe(true);
    pw2.value = 'Geheim1';
    await w.find('.pw2').trigger('keyup');
    expect(w.vm.verdicts).toEqual([false, true]);
    expect(pw2.validity.valid).toBe(true);
    // Only the password changes: the verdict stays until the confirmation is typed in again.
    pw.value = 'Anders22';
    // The directive listens on the confirmation field alone. The count stays at two and the field
    // stays valid, although "Anders22" and "Geheim1" now differ.
    await w.find('.pw').trigger('keyup');
    await w.find('.pw').trigger('input');
    expect(w.vm.verdicts).toEqual([false, true]);
    expect(pw2.validity.valid).toBe(true);
    // A paste gives an input event without a key.
    pw2.value = 'Anders22';
    await w.find('.pw2').trigger('input');
    expect(w.vm.verdicts.at(-1)).toBe(true);
    w.unmount();
  });

  it('takes the bare element id too and stops listening once unmounted', async () => {
    const Bare = defineComponent({
      // A bare id leaves no room for a callback, so the verdict can be read only from the field's
      // native validity.
      render: () => h('div', [h('input', { id: 'a' }), withDirectives(h('input', { id: 'b' }), [[vPwCheck, 'a']])]),
    });
    const w = mount(Bare, { attachTo: document.body });
    const b = w.find('#b').element as HTMLInputElement;
    (w.find('#a').element as HTMLInputElement).value = 'x';
    b.value = 'y';
    await w.find('#b').trigger('keyup');
    expect(b.validity.customError).toBe(true);
    w.unmount();
    b.value = 'x';
    b.dispatchEvent(new Event('keyup'));
    expect(b.validity.customError).toBe(true);
  });
});

describe('accessibleForm', () => {
  const Form = defineComponent({
    props: { marks: { type: Array as () => string[], required: true } },
    setup(props) {
      const sent = ref(false);
      return { sent, props };
    },
    render() {
      // Nothing is marked until the form is sent. Undefined makes Vue leave the attribute out, so
      // the selector finds no match before that.
      const bad = (n: string) => (this.sent && this.props.marks.includes(n) ? 'true' : undefined);
      return withDirectives(
        h(
          'form',
          {
            // Runs before the directive's own submit listener. The marks it brings about are not
            // in the page yet at that moment, which is why the directive waits a tick.
            onSubmit: (e: Event) => {
              e.preventDefault();
              this.sent = true;
            },
          },
          [
            h('input', { id: 'f1', 'aria-invalid': bad('f1') }),
            h('div', { id: 'g', tabindex: -1, role: 'group', 'aria-invalid': bad('g') }),
            h('input', { id: 'f2', 'aria-invalid': bad('f2') }),
            h('button', { type: 'submit', id: 'go' }, 'SLUIT AAN'),
          ],
        ),
        [[vAccessibleForm]],
      );
    },
  });

  // The first row names f2 before g, yet g wins because it stands earlier in the page. It is a
  // div, and can take the focus only through its tabindex of -1.
  it.each([
    [['f2', 'g'], 'g'],
    [['f2'], 'f2'],
    [['f1', 'f2'], 'f1'],
  ])('with %j marked after sending, focuses %s', async (marks, want) => {
    const w = mount(Form, { props: { marks }, attachTo: document.body });
    // Gives the focus a known starting place, so that a move, or the lack of one, can be seen.
    (w.find('#go').element as HTMLElement).focus();
    await w.find('form').trigger('submit');
    // The marks must be rendered and the directive's own tick must have run before the focus is
    // read.
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe(want);
    w.unmount();
  });

  it('leaves the focus where it was when nothing is invalid', async () => {
    const w = mount(Form, { props: { marks: [] }, attachTo: document.body });
    (w.find('#go').element as HTMLElement).focus();
    await w.find('form').trigger('submit');
    await nextTick();
    await nextTick();
    expect(document.activeElement?.id).toBe('go');
    w.unmount();
  });
});
