// The popup component's own state and work: the sending mark, the three sends, the length rule at
// the next turn of the event loop, and the picture upload with its progress bar.
import { onScopeDispose, reactive, ref, watch } from 'vue';
import type { AppContext } from '@/shell/context';
import { isSuccessStatus, type Answer } from '@/api/endpoints';
import { createPost, uploadAddress, uploadAnswer } from '@/api/posts';
import { noticeFailure } from '@/api/failureNotice';
import type { VideoThumbService } from '@/timelines/VideoThumb';
import { createBody, type Popup } from './Popup';
import { URL_FILTER_START, urlFilter } from './urlFilter';

export const EMPTY_TEXT_ALERT = 'Voltooi asseblief al die nodige inligting';
export const UPLOAD_STATUS = ["Wag 'n bietjie...", 'Jou kiekie word gelaai...'] as const;
export const SEND_FAILED = 'Kon nie stuur nie. Probeer weer.';
export const UPLOAD_FAILED = 'Die kiekie kon nie gelaai word nie. Probeer weer.';

type Ctx = Pick<AppContext, 'api' | 'app' | 'bus' | 'platform' | 'notices'> & { popup: Popup };

/** 128 random bits as hex: the name of one text on its way to the service. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function useComposer(ctx: Ctx, videoThumb: VideoThumbService) {
  const { api, app, bus, platform, popup, notices } = ctx;
  const { spinner } = platform;

  // ---- length rule (compose mode only) ----
  let lastFit: string | null = URL_FILTER_START;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let openingCount = false;

  function runFilter() {
    pending = null;
    if (popup.Config.id !== 'compose' || !popup.Config.show) return;
    const data = popup.Data;
    const r = urlFilter(data.Text, lastFit);
    if (r.text !== data.Text) data.Text = r.text;
    data.CharsCount = r.charsCount;
    data.VideoUrl = r.videoUrl;
    // What the composer opened with, and an empty field, are no fit of the user's to go back to:
    // a paste into either keeps its longest beginning that fits rather than being wiped.
    if (r.text === '') lastFit = URL_FILTER_START;
    else if (!openingCount || r.cut) lastFit = r.lastFit;
    openingCount = false;
  }
  function scheduleFilter(opening = false) {
    // The prefill of an opening comes in the same turn as the opening itself: still the opening.
    openingCount = opening || (pending !== null && openingCount);
    if (pending) clearTimeout(pending);
    pending = setTimeout(runFilter, 0);
  }
  // Every opening counts from scratch, and also counts the text it opens with.
  watch(
    () => popup.Config.show,
    (show) => {
      if (!show) return;
      lastFit = URL_FILTER_START;
      scheduleFilter(true);
    },
    { immediate: true },
  );
  watch(
    () => popup.generation,
    () => {
      lastFit = URL_FILTER_START;
    },
  );
  watch(
    () => popup.Data.Text,
    () => scheduleFilter(),
  );

  // ---- sends ----
  // One send at a time in every mode: quick taps must not store a kwip twice.
  const sending = ref(false);
  /** A compose send is waiting for its picture to finish going up. */
  const waiting = ref(false);
  /** A short notice in the composer: why a send or a picture did not go through. */
  const notice = ref('');
  const failed = (generation: number, text: string) => {
    if (popup.generation === generation) notice.value = text;
  };

  // One key per text: tried again after its answer was lost, the same text goes with the same key,
  // and the service answers as before instead of storing it twice. Anything else (another opening,
  // an edited text, another picture) is another text with a key of its own.
  let keyed: { generation: number; body: string; key: string } | null = null;
  function keyFor(body: Record<string, unknown>): string {
    const json = JSON.stringify(body);
    if (!keyed || keyed.generation !== popup.generation || keyed.body !== json)
      keyed = { generation: popup.generation, body: json, key: newIdempotencyKey() };
    return keyed.key;
  }
  const send = (body: Record<string, unknown>) => createPost(api, app.ApiUrl, body, keyFor(body));
  /** A send that did not go through: the notice for no answer or an ended session, and the composer's own line. */
  function sendFailed(a: Answer<unknown>, generation: number) {
    if (noticeFailure(notices, a)) failed(generation, SEND_FAILED);
  }

  async function Compose() {
    spinner.show();
    if (sending.value) return;
    sending.value = true;
    notice.value = '';
    const data = popup.Data;
    const generation = popup.generation;
    const done = () => {
      sending.value = false;
      waiting.value = false;
      spinner.hide();
    };
    if (!data.Text || !data.Text.trim()) {
      spinner.hide();
      try {
        await platform.dialogs.alert(EMPTY_TEXT_ALERT, 'zarlop', 'ok');
      } catch {
        /* dialog gone */
      }
      sending.value = false;
      return;
    }
    // A picture still going up goes with the kwip: wait for it, with the bar in view, not the spinner.
    if (running && running.generation === generation) {
      waiting.value = true;
      spinner.hide();
      const attached = await running.done;
      waiting.value = false;
      // Closed meanwhile, or the picture did not make it (the composer has said why): nothing goes.
      if (!attached || popup.generation !== generation) return done();
      spinner.show();
    }
    if (data.VideoUrl) {
      try {
        data.VideoThumbnailUrl = await videoThumb.getData(data.VideoUrl);
      } catch {
        // Nothing went: the kwip would not be shown with its video.
        failed(generation, SEND_FAILED);
        return done();
      }
      // Closed while the thumbnail was on its way: the user gave the post up.
      if (popup.generation !== generation) return done();
    }
    const a = await send(createBody(data));
    if (a.kind === 'ok') closeIfStill(generation);
    else sendFailed(a, generation);
    done();
  }

  // The user may have closed this composer while its send was out (the spinner can be cancelled)
  // and opened another one since: a late answer must not close, and empty, that one.
  function closeIfStill(generation: number) {
    if (popup.generation === generation) popup.closePopup();
  }

  async function sendSimple(kind: 'Reply' | 'Repost') {
    spinner.show();
    if (sending.value) return;
    sending.value = true;
    notice.value = '';
    const current = popup.Config.current;
    const generation = popup.generation;
    const a = await send(createBody(popup.Data));
    if (a.kind === 'ok') {
      // Before the query is cleared, while `current` still holds the post.
      if (kind === 'Reply') bus.emit('loadReplies', current);
      closeIfStill(generation);
    } else {
      sendFailed(a, generation);
    }
    sending.value = false;
    spinner.hide();
  }
  const Reply = () => sendSimple('Reply');
  const Repost = () => sendSimple('Repost');

  // ---- picture upload ----
  const upload = reactive({ percentage: 0, hidden: true, step: 0 as 0 | 1 });
  let latest = 0;
  /** The latest pick's transfer while it runs: what a send waits for, what closing aborts. */
  let running: {
    generation: number;
    done: Promise<boolean>;
    finish(v: boolean | Promise<boolean>): void;
    abort: AbortController;
  } | null = null;

  // A closed composer takes its running upload with it, bar and all.
  watch(
    () => popup.generation,
    () => {
      running?.abort.abort();
      running = null;
      latest++;
      upload.percentage = 0;
      upload.hidden = true;
      upload.step = 0;
      notice.value = '';
    },
  );

  async function attachPicture(uploadType = 'Post') {
    let picked;
    try {
      picked = await platform.photos.pick();
    } catch {
      return;
    }
    if (!picked) return;
    const ticket = ++latest;
    const record = popup.Data;
    const generation = popup.generation;
    const stillWanted = () => ticket === latest && popup.generation === generation;
    let finish!: (attached: boolean | Promise<boolean>) => void;
    const mine = {
      generation,
      done: new Promise<boolean>((r) => {
        finish = r;
      }),
      finish,
      abort: new AbortController(),
    };
    const abort = mine.abort;
    // A send waiting for the replaced picture waits for this one instead.
    if (running) {
      running.abort.abort();
      running.finish(mine.done);
    }
    running = mine;
    notice.value = '';
    upload.percentage = 0;
    upload.hidden = true;
    upload.step = 0;
    const android = platform.device.platformName().toLowerCase() === 'android';
    const end = (attached: boolean) => {
      if (running === mine) running = null;
      finish(attached);
    };
    const a = await uploadAnswer(
      platform.transfer.upload(
        uploadAddress(app.ApiUrl),
        picked.file,
        {
          fileKey: 'file',
          fileName: android ? `${uploadType}.jpg` : uploadType,
          mimeType: 'image/jpeg',
          params: { uploadType },
          signal: abort.signal,
        },
        (p) => {
          if (!stillWanted()) return;
          upload.hidden = false;
          upload.percentage = p.total > 0 ? Math.min(100, (p.loaded / p.total) * 100) : 0;
        },
      ),
    );
    // The transfer failed (an error status, no answer, called off): the bar goes.
    if (!isSuccessStatus(a)) {
      if (ticket === latest) {
        upload.hidden = true;
        upload.step = 0;
      }
      end(false);
      if (stillWanted() && !abort.signal.aborted) void refused(a, generation);
      return;
    }
    if (ticket !== latest) return end(false); // a newer pick replaced this one
    upload.percentage = 100;
    upload.hidden = true;
    upload.step = 0;
    // A transfer that ends after the composer closed belongs to no post any more.
    if (popup.generation !== generation) return end(false);
    if (a.kind === 'ok' && a.value) {
      record.ImageUrl = a.value;
      return end(true);
    }
    end(false);
    void refused(a, generation);
  }

  /** A picture that did not go up: the service's reason in an alert, or the composer's own notice. */
  async function refused(a: Answer<string>, generation: number) {
    // The session ended: the client is on its way to the welcome screen, and the notice says why.
    if (!noticeFailure(notices, a)) return;
    const message = a.kind === 'refused' ? a.message.trim() : '';
    if (!message) return failed(generation, UPLOAD_FAILED);
    try {
      await platform.dialogs.alert(message, 'zarlop', 'ok');
    } catch {
      /* dialog gone */
    }
  }

  onScopeDispose(() => {
    if (pending) clearTimeout(pending);
  });

  return { sending, waiting, notice, Compose, Reply, Repost, upload, attachPicture, runFilter };
}
