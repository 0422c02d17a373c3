// The popup component's own state and work: the sending mark, the three sends, the length rule at
// the next turn of the event loop, and the picture upload with its progress bar.
import { onScopeDispose, reactive, ref, watch } from 'vue';
import type { AppContext } from '@/shell/context';
import type { VideoThumbService } from '@/timelines/VideoThumb';
import { createBody, type Popup } from './Popup';
import { URL_FILTER_START, urlFilter } from './urlFilter';

export const EMPTY_TEXT_ALERT = 'Voltooi asseblief al die nodige inligting';
export const UPLOAD_STATUS = ['Wag \'n bietjie...', 'Jou kiekie word gelaai...'] as const;

type Ctx = Pick<AppContext, 'api' | 'app' | 'bus' | 'platform'> & { popup: Popup };

const succeeded = (answer: unknown) =>
  !!answer && typeof answer === 'object' && (answer as { WasSuccessful?: unknown }).WasSuccessful === true;

export function useComposer(ctx: Ctx, videoThumb: VideoThumbService) {
  const { api, app, bus, platform, popup } = ctx;
  const spinner = {
    show() { try { platform.spinner.show(); } catch { /* no indicator */ } },
    hide() { try { platform.spinner.hide(); } catch { /* no indicator */ } },
  };
  const createUrl = () => `${app.ApiUrl}/StatusUpdate/Create`;

  // ---- length rule (compose mode only) ----
  let lastFit = URL_FILTER_START;
  let pending: ReturnType<typeof setTimeout> | null = null;

  function runFilter() {
    pending = null;
    if (popup.Config.id !== 'compose' || !popup.Config.show) return;
    const data = popup.Data;
    const r = urlFilter(data.Text, lastFit);
    if (r.text !== data.Text) data.Text = r.text;
    data.CharsCount = r.charsCount;
    data.VideoUrl = r.videoUrl;
    lastFit = r.lastFit;
  }
  function scheduleFilter() {
    if (pending) clearTimeout(pending);
    pending = setTimeout(runFilter, 0);
  }
  // Every opening counts from scratch, and also counts the text it opens with.
  watch(() => popup.Config.show, (show) => {
    if (!show) return;
    lastFit = URL_FILTER_START;
    scheduleFilter();
  }, { immediate: true });
  watch(() => popup.generation, () => { lastFit = URL_FILTER_START; });
  watch(() => popup.Data.Text, scheduleFilter);

  // ---- sends ----
  const sending = ref(false);

  async function Compose() {
    spinner.show();
    if (sending.value) return;
    sending.value = true;
    const data = popup.Data;
    const generation = popup.generation;
    if (!data.Text || !data.Text.trim()) {
      spinner.hide();
      try { await platform.dialogs.alert(EMPTY_TEXT_ALERT, 'zarlop', 'ok'); } catch { /* dialog gone */ }
      sending.value = false;
      return;
    }
    if (data.VideoUrl) {
      try {
        data.VideoThumbnailUrl = await videoThumb.getData(data.VideoUrl);
      } catch {
        sending.value = false;
        spinner.hide();
        return;
      }
      // Closed while the thumbnail was on its way: the user gave the post up.
      if (popup.generation !== generation) {
        sending.value = false;
        spinner.hide();
        return;
      }
    }
    try {
      const answer = await api.http('ComposePost', 'POST', createUrl(), createBody(data));
      sending.value = false;
      if (succeeded(answer)) closeIfStill(generation);
    } catch {
      sending.value = false;
    }
    spinner.hide();
  }

  // The user may have closed this composer while its send was out (the spinner can be cancelled)
  // and opened another one since: a late answer must not close, and empty, that one.
  function closeIfStill(generation: number) {
    if (popup.generation === generation) popup.closePopup();
  }

  async function sendSimple(label: 'Reply' | 'Repost') {
    spinner.show();
    const current = popup.Config.current;
    const generation = popup.generation;
    try {
      const answer = await api.http(label, 'POST', createUrl(), createBody(popup.Data));
      if (succeeded(answer)) {
        // Before the query is cleared, while `current` still holds the post.
        if (label === 'Reply') bus.emit('loadReplies', current);
        closeIfStill(generation);
      }
    } catch {
      // the popup stays open with its content
    }
    spinner.hide();
  }
  const Reply = () => sendSimple('Reply');
  const Repost = () => sendSimple('Repost');

  // ---- picture upload ----
  const upload = reactive({ percentage: 0, hidden: true, step: 0 as 0 | 1 });
  let latest = 0;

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
    upload.percentage = 0;
    upload.hidden = true;
    upload.step = 0;
    const android = platform.device.platformName().toLowerCase() === 'android';
    let result;
    try {
      result = await platform.transfer.upload(encodeURI(`${app.ApiUrl}/Upload/UploadImage`), picked.file, {
        fileKey: 'file', fileName: android ? `${uploadType}.jpg` : uploadType, mimeType: 'image/jpeg',
        params: { uploadType },
      }, (p) => {
        if (!stillWanted()) return;
        upload.hidden = false;
        upload.percentage = p.total > 0 ? Math.min(100, (p.loaded / p.total) * 100) : 0;
      });
    } catch {
      if (ticket === latest) upload.hidden = true;
      return;
    }
    if (ticket !== latest) return; // a newer pick replaced this one
    upload.percentage = 100;
    upload.hidden = true;
    upload.step = 0;
    let answer: unknown;
    try { answer = JSON.parse(result.body); } catch { return; }
    const a = answer as { IsSuccess?: unknown; Representation?: { Entity?: unknown } };
    const address = a?.IsSuccess === true ? a.Representation?.Entity : undefined;
    // A transfer that ends after the composer closed belongs to no post any more.
    if (typeof address === 'string' && address && popup.generation === generation) record.ImageUrl = address;
  }

  onScopeDispose(() => { if (pending) clearTimeout(pending); });

  return { sending, Compose, Reply, Repost, upload, attachPicture, runFilter };
}
