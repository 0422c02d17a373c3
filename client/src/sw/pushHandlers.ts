// What the service worker does with a push and with a tap on its notification. Written against the
// few pieces of the worker scope it uses, so tests run it with fakes and no browser.

/** The message a page of the client gets from the worker; the push port passes `event` on. */
export const PUSH_MESSAGE_KEY = 'zarlopPush';

export interface PushPayload {
  title: string;
  body: string;
  type: string;
}

export interface WindowClientLike {
  url: string;
  visibilityState?: string;
  focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerScopeLike {
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  registration: {
    scope: string;
    showNotification(title: string, options: { body: string; data: unknown; lang?: string }): Promise<void>;
  };
}

export interface PushDataLike {
  text(): string;
}
export interface NotificationLike {
  close(): void;
  data?: unknown;
}

const DEFAULT_TITLE = 'Zarlop';

/** The service sends JSON {title, body, type}; anything else still shows as a notification. */
export function readPayload(data: PushDataLike | null | undefined): PushPayload {
  let text = '';
  try {
    text = data ? data.text() : '';
  } catch {
    /* unreadable: shown with the defaults */
  }
  try {
    const v = JSON.parse(text) as Partial<Record<keyof PushPayload, unknown>>;
    if (v && typeof v === 'object') {
      return {
        title: typeof v.title === 'string' && v.title ? v.title : DEFAULT_TITLE,
        body: typeof v.body === 'string' ? v.body : '',
        type: typeof v.type === 'string' ? v.type : '',
      };
    }
  } catch {
    /* plain text */
  }
  return { title: DEFAULT_TITLE, body: text, type: '' };
}

const windows = (scope: WorkerScopeLike) => scope.clients.matchAll({ type: 'window', includeUncontrolled: true });

const message = (foreground: boolean, type: string) => ({ [PUSH_MESSAGE_KEY]: { event: 'message', foreground, type } });

/** Shows the push; a page of the client that the user is looking at hears of it as a foreground message. */
export async function onPush(scope: WorkerScopeLike, data: PushDataLike | null | undefined): Promise<void> {
  const p = readPayload(data);
  const shown = scope.registration.showNotification(p.title, { body: p.body, data: { type: p.type }, lang: 'af' });
  try {
    for (const c of await windows(scope)) if (c.visibilityState === 'visible') c.postMessage(message(true, p.type));
  } catch {
    /* the notification shows all the same */
  }
  await shown;
}

/** A tap: bring a page of the client forward (or open one) and tell it that a push opened it. */
export async function onNotificationClick(scope: WorkerScopeLike, notification: NotificationLike): Promise<void> {
  notification.close();
  const type = (notification.data as { type?: unknown } | undefined)?.type;
  const msg = message(false, typeof type === 'string' ? type : '');
  const open = await windows(scope);
  const client = open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
  if (client) {
    // Told before focusing: a page that cannot be focused still opens its mentions.
    client.postMessage(msg);
    await client.focus().catch(() => undefined);
    return;
  }
  // A new page queues the message until its push port listens, early in start-up.
  const opened = await scope.clients.openWindow(scope.registration.scope);
  opened?.postMessage(msg);
}
