// A small recording platform for the frame's own tests.
import { createEventBus } from '@/platform/event-bus';
import {
  TransportError,
  type HttpResponse,
  type JsonRequest,
  type ModalOptions,
  type ModalResult,
  type Platform,
  type ShareService,
  type SystemInfo,
  type ToastOptions,
  type WeChatShareOptions,
} from '@/platform/types';

/**
 * A TransportError is thrown to the caller, a function is called with the request, and a plain
 * response is returned as it is.
 */
type Answer = HttpResponse | TransportError | ((request: JsonRequest) => HttpResponse | Promise<HttpResponse>);

/**
 * Builds a platform whose services write to the arrays returned beside it, so a test calls the
 * code and then reads what was recorded. Each call makes its own arrays and maps, so doubles share
 * nothing.
 */
export function createDouble(options: { system?: Partial<SystemInfo> } = {}) {
  const store = new Map<string, unknown>();
  const answers = new Map<string, Answer>();
  const requests: JsonRequest[] = [];
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const modalAnswers: boolean[] = [];
  const loading: string[] = [];
  const moves: string[] = [];
  const shares: WeChatShareOptions[] = [];
  const opened: string[] = [];
  const chats: { corpid: string; url: string }[] = [];
  // Read at call time, so a test can change these fields after creating the double: a null
  // `clientId` makes `getClientInfo` reject, and an Error in `shareServices` is thrown instead of
  // returned.
  const state = {
    clientId: 'cid-1' as string | null,
    shareServices: [] as ShareService[] | Error,
    shareFails: false,
    notificationsEnabled: true,
  };
  const system: SystemInfo = { osName: 'web', appVersionCode: 111, appVersion: '1.0.1', statusBarHeight: 0, androidApiLevel: 0, ...options.system };

  const platform: Platform = {
    http: {
      async json(request) {
        // Copied so that later changes to the request object by the caller don't alter the record.
        requests.push(structuredClone(request));
        const path = request.url.replace(/^https?:\/\/[^/]+/, '').split('?')[0];
        // A request nobody scripted succeeds with code 200 and no data.
        const answer = answers.get(`${request.method} ${path}`) ?? { status: 200, data: { code: 200 } };
        if (answer instanceof TransportError) throw answer;
        return typeof answer === 'function' ? answer(request) : answer;
      },
      async get() { return { status: 200, data: '' }; },
      async put() { return { status: 200, data: '' }; },
    },
    storage: {
      // A missing key reads as '', not undefined. Values are cloned on the way in and out, so
      // stored objects can't be changed through a kept reference.
      get: (key) => (store.has(key) ? structuredClone(store.get(key)) : ''),
      set: (key, value) => void store.set(key, structuredClone(value)),
      remove: (key) => void store.delete(key),
    },
    navigation: {
      async navigateTo(url) { moves.push(`navigateTo ${url}`); },
      async navigateBack(delta = 1) { moves.push(`navigateBack ${delta}`); },
      async switchTab(url) { moves.push(`switchTab ${url}`); },
      async reLaunch(url) { moves.push(`reLaunch ${url}`); },
    },
    events: createEventBus(),
    notices: {
      toast: (t) => void toasts.push(t),
      showLoading: (o) => void loading.push(`show ${o.title}`),
      hideLoading: () => void loading.push('hide'),
      async modal(o): Promise<ModalResult> {
        modals.push(o);
        // Answers are used up in order, one per modal; once the queue is empty, the modal counts
        // as cancelled.
        const confirm = modalAnswers.shift() ?? false;
        return { confirm, cancel: !confirm };
      },
      async actionSheet() { return null; },
    },
    push: {
      async getClientInfo() {
        if (!state.clientId) throw new Error('no push service');
        return { clientid: state.clientId };
      },
    },
    wechat: {
      async getShareServices() {
        if (state.shareServices instanceof Error) throw state.shareServices;
        return state.shareServices;
      },
      async share(o) {
        // Recorded before the failure check, so a failed share still shows up in `shares`.
        shares.push(o);
        if (state.shareFails) throw new Error('WeChat is not installed');
      },
      async authorize() { throw new Error('no WeChat'); },
      async pay() { throw new Error('no WeChat'); },
    },
    media: {
      async chooseImage() { return null; },
      async chooseVideo() { return null; },
      async compressVideo() { throw new Error('no compression'); },
      previewImage() {},
      async readAsDataUrl() { return ''; },
    },
    documents: {
      async download() { return { statusCode: 200, tempFilePath: '' }; },
      async save(path) { return path; },
      async open() {},
    },
    system: {
      info: () => system,
      async lockPortrait() {},
      async notificationsEnabled() { return state.notificationsEnabled; },
      async openNotificationSettings() { opened.push('notification-settings'); },
      async setClipboard() {},
      async openUrl(url) { opened.push(url); },
    },
  };

  return {
    platform,
    store,
    requests,
    toasts,
    modals,
    modalAnswers,
    loading,
    moves,
    shares,
    opened,
    chats,
    state,
    // The answer stays for all later requests to the same method and path until another call
    // replaces it.
    answer(method: string, path: string, answer: Answer) {
      answers.set(`${method} ${path}`, answer);
    },
  };
}
