/*
 * Mounts the sign-up views in a real document and works them as a user would: finding fields by
 * label, typing, tapping and submitting, then reading text, ARIA attributes, focus and recorded
 * requests. `open` builds a test app with canned answers, provides its context to the view and
 * hands back both, while the shared `mounted` variable lets the cleanup after a test reach the
 * wrapper. Expectations about the form rest on the state `SignUpCtrl` keeps, such as validities
 * that change at particular events rather than continuously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import SignUpStep1View from './views/SignUpStep1View.vue';
import SignUpStep2View from './views/SignUpStep2View.vue';
import SignUpView from './views/SignUpView.vue';
import { AppKey } from '@/shell/context';
import { API, flush, makeTestApp } from '@/testing/app';
import type { FakeAnswer } from '@/testing/fakes';

/**
 * Holds one wrapper, so a test should call `open` once; a second call would overwrite the first
 * and leave it mounted.
 */
let mounted: VueWrapper | null = null;
// Emptying the body matters because `byLabel` searches the whole document by id: a field left from
// an earlier test could be found in place of the current one.
afterEach(() => {
  mounted?.unmount();
  mounted = null;
  document.body.replaceChildren();
});

/**
 * The host is attached to the document because `getElementById` and `document.activeElement` do
 * not see a detached tree. `RouterView` is stubbed, so a frame renders without its child screen.
 */
function open(view: typeof SignUpStep1View, routes: Record<string, FakeAnswer> = {}) {
  const t = makeTestApp(routes);
  const host = document.createElement('div');
  document.body.appendChild(host);
  mounted = mount(view, {
    attachTo: host,
    global: { provide: { [AppKey as symbol]: t.ctx }, stubs: { RouterView: true } },
  });
  return { ...t, w: mounted };
}

/** The field a <label for> names, found the way a screen reader would. */
function byLabel(w: VueWrapper, text: string): HTMLElement {
  // The required mark is part of the label's text, so it is stripped before an exact comparison;
  // "Wagwoord" therefore does not match "Bevestig jou wagwoord".
  const label = w.findAll('label').find((l) => l.text().replace('*', '').trim() === text);
  if (!label) throw new Error(`no label ${text}`);
  const el = document.getElementById(label.attributes('for')!);
  if (!el) throw new Error(`label ${text} names no field`);
  return el;
}

describe('sign-up form', () => {
  it('labels every field, with a red "*" on each label, and gives phone keyboards and autofill their hints', () => {
    const { w } = open(SignUpStep1View);
    const want: [string, string, Record<string, string>][] = [
      ['Selfoonnommer', 'INPUT', { type: 'tel', inputmode: 'numeric', autocomplete: 'tel' }],
      ['Kode via SMS ontvang', 'INPUT', { inputmode: 'numeric', autocomplete: 'one-time-code' }],
      ['Hulle noem my', 'INPUT', { autocomplete: 'given-name' }],
      ['My van is', 'INPUT', { autocomplete: 'family-name' }],
      ['Land', 'SELECT', {}],
      ['Plek', 'INPUT', {}],
      ['E-pos', 'INPUT', { type: 'email', autocomplete: 'email' }],
      ['Jou zarlop @riem', 'INPUT', {}],
      ['Wagwoord', 'INPUT', { type: 'password', autocomplete: 'new-password' }],
      ['Bevestig jou wagwoord', 'INPUT', { type: 'password', autocomplete: 'new-password' }],
      ['Wat staan hier geskryf?', 'INPUT', {}],
    ];
    // An empty attribute map checks the tag alone. The label is passed as the message so a failure
    // names its field.
    for (const [label, tag, attrs] of want) {
      const el = byLabel(w, label);
      expect(el.tagName, label).toBe(tag);
      for (const [k, v] of Object.entries(attrs)) expect(el.getAttribute(k), `${label} ${k}`).toBe(v);
    }
    expect(w.findAll('label, .label').every((l) => l.find('.req').text() === '*')).toBe(true);
    expect(w.find('form').exists()).toBe(true);
    expect(w.get('button[type="submit"]').text()).toBe('SLUIT AAN');
    // "Stuur weer" is outside the code field's label.
    expect(byLabel(w, 'Kode via SMS ontvang').closest('label')).toBeNull();
    // Text inside a label becomes part of the field's accessible name, so the resend control must
    // stay out of it.
    expect(w.findAll('label').some((l) => l.text().includes('Stuur weer'))).toBe(false);
  });

  // Document order puts the three date lists before the country list, which is why index 1 is the
  // month. The slice skips the "MM" placeholder at position 0.
  it('shows the captcha picture from the service and the lists with their placeholders', () => {
    const { w } = open(SignUpStep1View);
    expect(w.get('img.captcha').attributes('src')).toBe(`${API}/Account/getcaptcha`);
    const selects = w.findAll('select');
    expect(selects.map((s) => (s.element as HTMLSelectElement).selectedOptions[0]?.text)).toEqual([
      'JJJJ',
      'MM',
      'DD',
      'Kies asseblief',
    ]);
    expect(
      selects[1]
        .findAll('option')
        .map((o) => o.text())
        .slice(1, 4),
    ).toEqual(['Januarie', 'Februarie', 'Maart']);
  });

  it('shows the normalised user name at once, with the hint "laai..."', async () => {
    const { w } = open(SignUpStep1View);
    const field = byLabel(w, 'Jou zarlop @riem') as HTMLInputElement;
    for (const typed of ['jan', 'jan ', 'jan smit-2']) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      await nextTick();
    }
    expect(field.value).toBe('@jansmit2');
    // The hint is set during the input event itself; the request to check the name waits for a
    // one-second timer.
    expect(w.get('.hint').text()).toBe('laai...');
    // Empty text normalises to null instead of a lone "@", so the field can be cleared.
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await nextTick();
    expect(field.value).toBe('');
  });

  // `otherCountry` is set and not reset by a later change. The label has to be looked up again
  // because the list is replaced by a new element; the three selects that remain are the date
  // lists.
  it('swaps the country list for a text field named "Land" after "Ander", for the rest of the visit', async () => {
    const { w } = open(SignUpStep1View);
    const select = byLabel(w, 'Land') as HTMLSelectElement;
    select.value = 'Ander';
    select.dispatchEvent(new Event('change'));
    await flush();
    const field = byLabel(w, 'Land');
    expect(field.tagName).toBe('INPUT');
    expect(document.activeElement).toBe(field);
    expect(w.findAll('select')).toHaveLength(3);
  });

  // `signUp` marks the form as submitted and returns before the request chain, hence no calls. An
  // empty mobile number counts as valid, so focus passes over it and lands on the first name.
  it('after an empty press marks the fields invalid for a screen reader, outlines the gender, reddens the age text and focuses the first', async () => {
    const { w, api } = open(SignUpStep1View);
    expect(w.findAll('[aria-invalid="true"]')).toHaveLength(0);
    // Triggering a submit event does not move focus, so the button is focused first, as a real
    // press would leave it.
    (w.get('button[type="submit"]').element as HTMLElement).focus();
    await w.get('form').trigger('submit');
    await flush();
    expect(api.calls).toHaveLength(0);
    expect(document.activeElement).toBe(byLabel(w, 'Hulle noem my'));
    expect(byLabel(w, 'Hulle noem my').getAttribute('aria-invalid')).toBe('true');
    expect(byLabel(w, 'Hulle noem my').classList).toContain('invalid');
    expect(byLabel(w, 'Selfoonnommer').getAttribute('aria-invalid')).toBeNull();
    expect(w.get('.gender').classes()).toContain('invalid');
    expect(w.get('.gender').attributes('aria-invalid')).toBe('true');
    // `validity.underAge` is true when the age rule is met, despite its name. The press copies the
    // unconfirmed `AgeCheck` (false) into it, and the tap below sets both to true.
    const age = w.findAll('[role="switch"]')[0];
    expect(age.classes()).toContain('under-age');
    await age.trigger('click');
    expect(age.classes()).not.toContain('under-age');
    expect(age.attributes('aria-checked')).toBe('true');
  });

  // `pwmatch` changes at a key release in the confirmation field and nowhere else. Correcting the
  // first password from "geheim1" to "Geheim1" makes the two equal, yet the confirmation stays
  // invalid until its own next `keyup`.
  it('judges the confirmation only when it is typed in', async () => {
    const { w } = open(SignUpStep1View);
    const pw = byLabel(w, 'Wagwoord') as HTMLInputElement;
    const pw2 = byLabel(w, 'Bevestig jou wagwoord') as HTMLInputElement;
    pw.value = 'geheim1';
    pw.dispatchEvent(new Event('input'));
    pw2.value = 'Geheim1';
    pw2.dispatchEvent(new Event('input'));
    pw2.dispatchEvent(new Event('keyup'));
    await w.get('form').trigger('submit');
    await flush();
    expect(pw2.getAttribute('aria-invalid')).toBe('true');
    pw.value = 'Geheim1';
    pw.dispatchEvent(new Event('input'));
    pw.dispatchEvent(new Event('keyup'));
    await flush();
    expect(pw2.getAttribute('aria-invalid')).toBe('true');
    pw2.dispatchEvent(new Event('keyup'));
    await flush();
    expect(pw2.getAttribute('aria-invalid')).toBeNull();
  });

  // Columns are the taps, the left text, the right text and the resulting gender. Toggling with
  // nothing chosen gives Male, since anything other than Male turns into Male; a second toggle
  // gives Female.
  it.each<[string[], string, string, string | null]>([
    [[], 'm', 'v', null],
    [['Manlik'], '', 'manlik', 'Male'],
    [['Vroulik'], 'vroulik', '', 'Female'],
    [['Wissel geslag'], '', 'manlik', 'Male'],
    [['Wissel geslag', 'Wissel geslag'], 'vroulik', '', 'Female'],
  ])('gender taps %j show %j | %j', async (taps, left, right, pressed) => {
    const { w } = open(SignUpStep1View);
    for (const name of taps) await w.get(`button[aria-label="${name}"]`).trigger('click');
    expect(w.get('.gender-left').text()).toBe(left);
    expect(w.get('.gender-right').text()).toBe(right);
    expect(w.get('.gender').classes().includes('chosen')).toBe(pressed !== null);
    // Attributes are read as strings, so the boolean is converted before comparing.
    expect(w.get('.gender-left').attributes('aria-pressed')).toBe(String(pressed === 'Male'));
  });

  // The age row comes first and the sharing row second. A tap on sharing flips it from its initial
  // false, whereas a tap on age can only turn it on.
  it('names the toggles by their texts and opens the terms and privacy links in the in-app browser', async () => {
    const { w, platform, ctx } = open(SignUpStep1View);
    const [age, share] = w.findAll('[role="switch"]');
    expect(age.text()).toMatch(/^Ek bevestig dat ek 12 jaar of ouer is\./);
    expect(share.text()).toMatch(/^Zarlop mag met derde partye/);
    await share.trigger('click');
    expect(share.attributes('aria-checked')).toBe('true');
    await w.findAll('.terms a')[0].trigger('click');
    await w.findAll('.terms a')[1].trigger('click');
    expect(platform.opened.map((o) => o.url)).toEqual([
      `${ctx.settings.PublicSiteUrl}/Info/#bepalings-en-voorwaardes`,
      `${ctx.settings.PublicSiteUrl}/Info/#vertroulikheid`,
    ]);
    // Template line breaks and indentation end up in the text, so runs of white space are
    // collapsed before comparing.
    expect(w.get('.terms').text().replace(/\s+/g, ' ')).toBe(
      'Deur te kliek op "SLUIT AAN" hieronder, stem jy toe tot ons Diensvoorwaardes en ' +
        'Privaatheidsbeleid, wat die gebruik van koekies insluit. Moenie later met stories kom nie.',
    );
  });
});

describe('sign-up frame', () => {
  // Starting from the login route means that ending on "index" proves the button navigated.
  it('names its banner "zarlop" and leads to the welcome screen', async () => {
    const { w, ctx } = open(SignUpView, { '/Account/GetCurrentUser': '' });
    await ctx.router.push('/login');
    await w.get('button[aria-label="zarlop"]').trigger('click');
    await flush();
    expect(ctx.router.currentRoute.value.name).toBe('index');
  });
});

describe('interests step', () => {
  // The button is marked with `aria-disabled`, and the early click checks that pressing it sends
  // nothing while the bar stands at 5. Choosing "Radio & TV" changes that tile's picture but not
  // its neighbour's, and lifts the bar to 100.
  it('names the tiles by their captions, swaps the picture and enables "volgende >" once one is chosen', async () => {
    const { w, api } = open(SignUpStep2View, { '/Account/SaveProfile': { WasSuccessful: true } });
    const tiles = w.findAll('.tile');
    expect(tiles.map((t) => t.text())).toEqual([
      'Musiek',
      'Radio & TV',
      'Sport',
      'Tegnologie',
      'Mode',
      'Kuns & Ontwerp',
      'Nuus',
      'Komedie',
      'Politiek',
      'Besigheid',
      'Reis',
      'Leefstyl',
    ]);
    const next = w.get('button.next');
    expect(next.text()).toBe('volgende >');
    expect(next.attributes('aria-disabled')).toBe('true');
    expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('5');
    await next.trigger('click');
    expect(api.calls).toHaveLength(0);
    await tiles[1].trigger('click');
    expect(tiles[1].attributes('aria-pressed')).toBe('true');
    expect(tiles[1].get('img').attributes('src')).toBe('Content/images/interests/radio-tv-active.jpg');
    expect(tiles[2].get('img').attributes('src')).toBe('Content/images/interests/sport.jpg');
    expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('100');
    expect(next.attributes('aria-disabled')).toBe('false');
    await next.trigger('click');
    // The display name is what gets saved, not the "radio-tv" key used for the picture.
    expect(api.callsTo('/Account/SaveProfile')[0].parameters).toEqual({ Interests: ['Radio & TV'] });
  });
});
