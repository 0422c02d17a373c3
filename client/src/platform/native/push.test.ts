/*
 * Runs the push adapter against a fake plugin whose events are emitted by hand. Registration goes
 * through the permission check, a prompt if needed, and then register(), whose outcome arrives as
 * an event and not as its return value. The event tests subscribe through onEvent, let pending
 * promises settle, emit one plugin event and compare what the handler received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../ports';
import { createNativePush } from './push';
import { fakeListeners, settle } from '@/testing/fakeListeners';

// The plugin as a phone answers it: permissions as given, and register() answering through its events.
function plugin(permission: string, answer: (emit: (name: string, data: unknown) => void) => void = () => undefined) {
  const l = fakeListeners();
  const p = {
    ...l,
    checkPermissions: vi.fn().mockResolvedValue({ receive: permission }),
    requestPermissions: vi.fn().mockResolvedValue({ receive: permission === 'granted' ? 'granted' : 'denied' }),
    register: vi.fn(async () => {
      // The answer is emitted inside the register() call itself, so the adapter must have attached
      // its listeners by then.
      answer(l.emit);
    }),
    unregister: vi.fn().mockResolvedValue(undefined),
  };
  return p;
}

describe('native push registration', () => {
  it('completes with the device token as the registration id, and leaves no listener behind', async () => {
    const p = plugin('granted', (emit) => emit('registration', { value: 'fcm-token-1' }));
    expect(await createNativePush(p).register('sender-ignored')).toBe('fcm-token-1');
    expect(p.requestPermissions).not.toHaveBeenCalled();
    // The adapter does not wait for its listener removal before the promise completes, so the
    // count is taken after settling.
    await settle();
    expect(p.count('registration') + p.count('registrationError')).toBe(0);
  });

  it('asks for permission first when the user has not been asked', async () => {
    const p = plugin('prompt');
    // The fake denies a prompt by default; this stands for a user who agrees.
    p.requestPermissions.mockResolvedValue({ receive: 'granted' });
    p.register.mockImplementation(async () => {
      p.emit('registration', { value: 't' });
    });
    expect(await createNativePush(p).register('')).toBe('t');
    expect(p.requestPermissions).toHaveBeenCalledOnce();
  });

  // The first row is refused at the check, without asking. In the second, 'prompt' leads to
  // requestPermissions, which the fake answers with 'denied'.
  it.each([
    ['refused by the user', plugin('denied')],
    ['refused at the prompt', plugin('prompt')],
    [
      'failed by the push service',
      plugin('granted', (emit) => emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' })),
    ],
  ])('fails when %s, without registering past a refusal', async (_case, p) => {
    await expect(createNativePush(p).register('')).rejects.toThrow();
    // A service failure can only arrive after register() ran, so this holds for the two refusals
    // alone.
    if (_case.startsWith('refused')) expect(p.register).not.toHaveBeenCalled();
  });

  it('fails when the plugin itself throws on register', async () => {
    const p = plugin('granted');
    // No event fires here; the rejection has to travel down the adapter's promise chain, or the
    // caller would wait forever.
    p.register.mockRejectedValue(new Error('no google-services.json'));
    await expect(createNativePush(p).register('')).rejects.toThrow('no google-services.json');
  });

  it('unregisters through the plugin', async () => {
    const p = plugin('granted');
    await createNativePush(p).unregister();
    expect(p.unregister).toHaveBeenCalledOnce();
  });
});

describe('native push events', () => {
  const notification = { id: '7', title: 'zarlop', body: '@ben het jou genoem', data: { type: 'mention' } };

  it.each([
    ['registration', { value: 'tok' }, { event: 'registered', regid: 'tok' }],
    [
      'pushNotificationReceived',
      notification,
      { event: 'message', foreground: true, message: '@ben het jou genoem', payload: { type: 'mention' } },
    ],
    [
      'pushNotificationActionPerformed',
      { actionId: 'tap', notification },
      { event: 'message', foreground: false, title: 'zarlop' },
    ],
    ['registrationError', { error: 'boom' }, { event: 'error' }],
  ])('%s becomes a push event', async (name, data, expected) => {
    const p = plugin('granted');
    const seen: PushEvent[] = [];
    createNativePush(p).onEvent((e) => seen.push(e));
    await settle();
    p.emit(name, data);
    // Comparing the whole array also shows that one plugin event gives exactly one push event.
    expect(seen).toEqual([expect.objectContaining(expected)]);
  });

  it('stops delivering once unsubscribed', async () => {
    const p = plugin('granted');
    const seen = vi.fn();
    const off = createNativePush(p).onEvent(seen);
    // Unsubscribing comes before settling, while the addListener promises may still be pending, so
    // removal has to cover those listeners too.
    off();
    await settle();
    p.emit('pushNotificationReceived', notification);
    expect(seen).not.toHaveBeenCalled();
  });
});
