/**
 * A complete, recording `Platform` for tests.
 *
 *   const fake = createFakePlatform({ system: { osName: 'android' } });
 *   setPlatform(fake.platform);                       // from '@/platform'
 *   fake.http.respond('GET', '/app/users', { code: 200, data: user });
 *   fake.notices.modalAnswers.push(true);             // the next modal is confirmed
 *   …
 *   expect(fake.http.last('POST', '/app/login')?.data).toEqual({ … });
 *
 * `fake.platform` is the platform; everything else on the returned object is the test's side:
 * what was called (`fake.calls`, and per service the records below) and what the next answers are.
 * Every answer can be changed at any time; a queue entry is used once, in order.
 *
 * HTTP answers are looked up by method and path (the URL's path, without host and query), first in
 * the one-shot queue (`respondOnce`, `hold`), then among the standing answers (`respond`), else
 * `http.fallback` ({ status: 200, data: { code: 200 } } unless changed). An answer is a response
 * body (sent with status 200), a full `{ status, data }` response (`http.status(...)`), a thrown
 * TransportError (`http.fail`), or a function of the recorded request.
 */
import { api, type Endpoint } from '@quorva/contract';
import { Value } from '@sinclair/typebox/value';
import { createEventBus } from './event-bus';
import {
  TransportError,
  type DownloadResult,
  type HttpMethod,
  type HttpResponse,
  type ImagePickOptions,
  type ModalOptions,
  type ModalResult,
  type PickedFile,
  type Platform,
  type PutRequest,
  type ShareService,
  type SystemInfo,
  type ToastOptions,
  type VideoPickOptions,
  type WeChatShareOptions,
} from './types';

export interface FakeCall {
  service: keyof Platform;
  method: string;
  args: unknown[];
}

export interface RecordedRequest {
  /** `json`, `get` or `put`: which HTTP service method sent it. */
  via: 'json' | 'get' | 'put';
  method: HttpMethod;
  url: string;
  /** The URL's path, without host and query. */
  path: string;
  /** The URL's own query parameters (JSON GET data is in `data`, not here). */
  query: Record<string, string>;
  /** A copy of the JSON call's data as it was when sent. */
  data?: Record<string, unknown>;
  headers: Record<string, string>;
  timeout?: number;
  /** The PUT's body. */
  body?: Blob | Uint8Array;
}

const STATUS = Symbol('status');

/** A full response, as opposed to a body sent with status 200. */
export interface ScriptedStatus extends HttpResponse {
  [STATUS]: true;
}

export type HttpAnswer = ScriptedStatus | TransportError | ((request: RecordedRequest) => unknown) | object | string;

/** A request kept waiting until the test lets it go. */
export interface HeldRequest {
  /** Set once the request has arrived. */
  request?: RecordedRequest;
  /** Resolves once the request has arrived. */
  arrived: Promise<RecordedRequest>;
  release(answer?: HttpAnswer): void;
  fail(error?: TransportError): void;
}

interface PendingModal {
  options: ModalOptions;
  answer(confirm: boolean): void;
}

interface DownloadScript {
  statusCode: number;
  tempFilePath?: string;
  /** Percentages reported before the answer (default [50, 100]). */
  progress?: number[];
}

export interface FakeOptions {
  system?: Partial<SystemInfo>;
  /** The push client id; an Error makes `getClientInfo` reject (no push service). */
  clientId?: string | Error;
  /** Whether WeChat is on the device (default false, as in a browser). */
  wechat?: boolean;
  /** Initial storage entries. */
  storage?: Record<string, unknown>;
  /** The screen that is open at start (default none). */
  initialUrl?: string;
}

function pathOf(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://fake.invalid');
  return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) };
}

function isResponse(answer: unknown): answer is ScriptedStatus {
  return typeof answer === 'object' && answer !== null && STATUS in answer;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Fixed paths first, as the server's router prefers `/dyt/banner/list` to `/dyt/banner/:id`.
const endpoints = Object.entries(api)
  .map(([name, endpoint]: [string, Endpoint]) => ({
    name,
    endpoint,
    pattern: new RegExp(`^${escapeRegExp(endpoint.path).replace(/:\w+/g, '[^/]+')}$`),
    fields: endpoint.path.split(':').length - 1,
  }))
  .sort((a, b) => a.fields - b.fields);

/** A scripted success answer must have the shape the server writes for that endpoint, so a screen
 * test cannot pass on a fixture the server would never send. `msg` may be left out (no screen
 * reads it on success); refusals and answers of paths outside the contract are not checked. */
function checkScriptedAnswer(method: string, path: string, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null || answer instanceof Error) return;
  const body = isResponse(answer) ? (answer.status === 200 ? answer.data : undefined) : answer;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
  const code = (body as { code?: unknown }).code;
  if (code !== undefined && code !== 200) return;
  const found = endpoints.find((entry) => entry.endpoint.method === method.toUpperCase() && entry.pattern.test(path));
  if (!found) return;
  const envelope = { code: 200, msg: '', ...body };
  if (Value.Check(found.endpoint.answer, envelope)) return;
  const first = [...Value.Errors(found.endpoint.answer, envelope)][0];
  throw new Error(
    `scripted answer for ${method} ${path} does not match the contract of ${found.name}: ${first?.path || '/'} ${first?.message ?? ''}`,
  );
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function createFakePlatform(options: FakeOptions = {}) {
  const calls: FakeCall[] = [];

  // ------------------------------------------------------------ HTTP
  const standing = new Map<string, HttpAnswer>();
  const once = new Map<string, HttpAnswer[]>();
  const requests: RecordedRequest[] = [];
  const key = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  const http = {
    requests,
    fallback: { [STATUS]: true, status: 200, data: { code: 200 } } as HttpAnswer,
    /** A standing answer for every such request. */
    respond(method: HttpMethod, path: string, answer: HttpAnswer): void {
      checkScriptedAnswer(method, path, answer);
      standing.set(key(method, path), answer);
    },
    /** An answer for the next such request only (queued after earlier ones). */
    respondOnce(method: HttpMethod, path: string, answer: HttpAnswer): void {
      checkScriptedAnswer(method, path, answer);
      const queue = once.get(key(method, path)) ?? [];
      queue.push(answer);
      once.set(key(method, path), queue);
    },
    /** A response with its own HTTP status. */
    status(status: number, data: unknown = ''): ScriptedStatus {
      return { [STATUS]: true, status, data };
    },
    /** The next such request fails without an answer: no connection, or a time-out. */
    fail(method: HttpMethod, path: string, kind: 'network' | 'timeout' = 'network'): void {
      http.respondOnce(method, path, new TransportError(kind === 'network' ? 'Network Error' : 'timeout of 60000ms exceeded'));
    },
    /** The next such request waits until released (or failed) by the test. */
    hold(method: HttpMethod, path: string): HeldRequest {
      let resolveArrival!: (request: RecordedRequest) => void;
      let finish!: (outcome: { answer?: HttpAnswer; error?: TransportError }) => void;
      const outcome = new Promise<{ answer?: HttpAnswer; error?: TransportError }>((resolve) => (finish = resolve));
      const held: HeldRequest = {
        arrived: new Promise((resolve) => (resolveArrival = resolve)),
        release: (answer) => finish({ answer: answer ?? http.fallback }),
        fail: (error) => finish({ error: error ?? new TransportError('Network Error') }),
      };
      http.respondOnce(method, path, async (request: RecordedRequest) => {
        held.request = request;
        resolveArrival(request);
        const result = await outcome;
        if (result.error) throw result.error;
        return result.answer;
      });
      return held;
    },
    /** The latest request, optionally of one method and path. */
    last(method?: HttpMethod, path?: string): RecordedRequest | undefined {
      return requests.filter((r) => (!method || r.method === method) && (!path || r.path === path)).at(-1);
    },
    /** Every request of one method and path. */
    to(method: HttpMethod, path: string): RecordedRequest[] {
      return requests.filter((r) => r.method === method && r.path === path);
    },
  };

  async function answerHttp(request: RecordedRequest): Promise<HttpResponse> {
    requests.push(request);
    const k = key(request.method, request.path);
    const queued = once.get(k);
    let answer: unknown = queued?.length ? queued.shift() : standing.has(k) ? standing.get(k) : http.fallback;
    if (typeof answer === 'function') {
      answer = await (answer as (r: RecordedRequest) => unknown)(request);
      if (answer !== http.fallback) checkScriptedAnswer(request.method, request.path, answer);
    }
    if (answer instanceof Error) throw answer;
    if (isResponse(answer)) return { status: answer.status, data: structuredClone(answer.data) };
    return { status: 200, data: structuredClone(answer) };
  }

  function record(
    via: RecordedRequest['via'],
    method: HttpMethod,
    url: string,
    extra: Partial<RecordedRequest>,
  ): RecordedRequest {
    return { via, method, url, ...pathOf(url), headers: {}, ...extra };
  }

  // ------------------------------------------------------------ storage
  const storage = new Map<string, unknown>(Object.entries(structuredClone(options.storage ?? {})));

  // ------------------------------------------------------------ navigation and events
  const navigation = {
    /** The open screens' URLs, bottom first. */
    stack: options.initialUrl ? [options.initialUrl] : ([] as string[]),
    /** Every move: "navigateTo /pages/…", "navigateBack 1", "switchTab …", "reLaunch …". */
    moves: [] as string[],
    /** Times `navigateBack` left the app from a root screen. */
    left: 0,
    current(): string | undefined {
      return navigation.stack.at(-1);
    },
  };
  const bus = createEventBus();
  const events = { emitted: [] as { name: string; payload?: unknown }[] };

  // ------------------------------------------------------------ notices
  const notices = {
    toasts: [] as ToastOptions[],
    /** "show <title>" and "hide", in order. */
    loading: [] as string[],
    loadingVisible: false,
    modals: [] as ModalOptions[],
    /**
     * Answers for the next modals: true confirms, false cancels, 'hold' leaves the modal open in
     * `pendingModals`. Without an entry a modal is cancelled, or confirmed when it has no cancel
     * button.
     */
    modalAnswers: [] as (boolean | 'hold')[],
    pendingModals: [] as PendingModal[],
    actionSheets: [] as string[][],
    /** Chosen indexes for the next action sheets; null (or none left) dismisses. */
    actionSheetAnswers: [] as (number | null)[],
    /** The toasts' texts, in order. */
    toastTitles(): string[] {
      return notices.toasts.map((t) => t.title);
    },
  };

  // ------------------------------------------------------------ push and WeChat
  const push = { clientId: options.clientId ?? ('fake-client-id' as string | Error) };
  const wechat = {
    installed: options.wechat ?? false,
    /** When set, the list of share services cannot be obtained. */
    servicesError: undefined as Error | undefined,
    shares: [] as WeChatShareOptions[],
    chats: [] as { corpid: string; url: string }[],
    /** The next authorisations: a code, or an Error (refused, cancelled). */
    authorizeAnswers: [] as (string | Error)[],
    payments: [] as unknown[],
    /** The next payments: 'paid' or an Error (cancelled, failed). */
    payAnswers: [] as ('paid' | Error)[],
  };
  const noWeChat = () => new Error('WeChat is not installed');

  // ------------------------------------------------------------ media and documents
  const media = {
    /** The next image picks: files, or null for a cancelled picker (also when none are left). */
    images: [] as (PickedFile[] | null)[],
    videos: [] as (PickedFile | null)[],
    imagePicks: [] as ImagePickOptions[],
    videoPicks: [] as VideoPickOptions[],
    /** How compression answers; default: not available, as in a browser. */
    compress: (_file: PickedFile): PickedFile => {
      throw new Error('compression is not available');
    },
    previews: [] as { urls: string[]; current?: number }[],
    /** File contents as data URLs, by path; `readAsDataUrl` of another path rejects. */
    files: new Map<string, string>(),
    /** A local file with this content, readable through `readAsDataUrl`. */
    file(name: string, content: string | Uint8Array, type = 'image/jpeg'): PickedFile {
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
      const path = `/fake/files/${name}`;
      media.files.set(path, `data:${type};base64,${base64(bytes)}`);
      return { path, name, size: bytes.length, type };
    },
  };
  const documents = {
    downloads: [] as string[],
    /** The next downloads; default: status 200 with progress 50, 100. An Error rejects. */
    downloadAnswers: [] as (DownloadScript | Error)[],
    saved: [] as string[],
    opened: [] as string[],
    saveError: undefined as Error | undefined,
  };

  // ------------------------------------------------------------ system
  const system = {
    info: {
      osName: 'web',
      appVersionCode: 111,
      appVersion: '1.0.1',
      statusBarHeight: 0,
      androidApiLevel: 0,
      ...options.system,
    } as SystemInfo,
    notificationsEnabled: true,
    notificationSettingsOpened: 0,
    portraitLocks: 0,
    clipboard: '',
    openedUrls: [] as string[],
  };

  // ------------------------------------------------------------ the platform
  const platform: Platform = {
    http: {
      async json(request) {
        return answerHttp(
          record('json', request.method, request.url, {
            data: request.data === undefined ? undefined : structuredClone(request.data),
            headers: { ...request.headers },
            timeout: request.timeout,
          }),
        );
      },
      async get(url, opts = {}) {
        return answerHttp(record('get', 'GET', url, { headers: { ...opts.headers }, timeout: opts.timeout }));
      },
      async put(request: PutRequest) {
        const response = await answerHttp(
          record('put', 'PUT', request.url, { headers: { ...request.headers }, timeout: request.timeout, body: request.body }),
        );
        request.onProgress?.(1);
        return response;
      },
    },

    storage: {
      get: (k) => (storage.has(k) ? structuredClone(storage.get(k)) : ''),
      set: (k, value) => {
        if (value === undefined) storage.delete(k);
        else storage.set(k, structuredClone(value));
      },
      remove: (k) => void storage.delete(k),
    },

    navigation: {
      async navigateTo(url) {
        navigation.moves.push(`navigateTo ${url}`);
        navigation.stack.push(url);
      },
      async navigateBack(delta = 1) {
        navigation.moves.push(`navigateBack ${delta}`);
        if (navigation.stack.length <= 1) navigation.left += 1;
        else navigation.stack.splice(Math.max(1, navigation.stack.length - delta));
      },
      async switchTab(url) {
        navigation.moves.push(`switchTab ${url}`);
        navigation.stack.splice(0, navigation.stack.length, url);
      },
      async reLaunch(url) {
        navigation.moves.push(`reLaunch ${url}`);
        navigation.stack.splice(0, navigation.stack.length, url);
      },
    },

    events: {
      on: (name, handler) => bus.on(name, handler),
      off: (name, handler) => bus.off(name, handler),
      emit: (name, payload) => {
        events.emitted.push({ name, payload });
        bus.emit(name, payload);
      },
    },

    notices: {
      toast: (toast) => void notices.toasts.push({ ...toast }),
      showLoading(loading) {
        notices.loading.push(`show ${loading.title}`);
        notices.loadingVisible = true;
      },
      hideLoading() {
        notices.loading.push('hide');
        notices.loadingVisible = false;
      },
      modal(modal): Promise<ModalResult> {
        notices.modals.push({ ...modal });
        const answer = notices.modalAnswers.length ? notices.modalAnswers.shift()! : modal.showCancel === false;
        const result = (confirm: boolean): ModalResult => ({ confirm, cancel: !confirm });
        if (answer !== 'hold') return Promise.resolve(result(answer));
        return new Promise((resolve) => {
          const pending: PendingModal = {
            options: modal,
            answer(confirm) {
              notices.pendingModals.splice(notices.pendingModals.indexOf(pending), 1);
              resolve(result(confirm));
            },
          };
          notices.pendingModals.push(pending);
        });
      },
      async actionSheet(sheet) {
        notices.actionSheets.push([...sheet.itemList]);
        return notices.actionSheetAnswers.length ? notices.actionSheetAnswers.shift()! : null;
      },
    },

    push: {
      async getClientInfo() {
        if (push.clientId instanceof Error) throw push.clientId;
        return { clientid: push.clientId };
      },
    },

    wechat: {
      async getShareServices() {
        if (wechat.servicesError) throw wechat.servicesError;
        if (!wechat.installed) return [];
        const service: ShareService = {
          id: 'weixin',
          async openCustomerServiceChat(chat) {
            calls.push({ service: 'wechat', method: 'openCustomerServiceChat', args: [chat] });
            wechat.chats.push({ ...chat });
          },
        };
        return [service];
      },
      async share(share) {
        wechat.shares.push({ ...share });
        if (!wechat.installed) throw noWeChat();
      },
      async authorize() {
        const answer = wechat.authorizeAnswers.shift() ?? (wechat.installed ? 'fake-wechat-code' : noWeChat());
        if (answer instanceof Error) throw answer;
        return { code: answer };
      },
      async pay(orderInfo) {
        wechat.payments.push(structuredClone(orderInfo));
        const answer = wechat.payAnswers.shift() ?? (wechat.installed ? 'paid' : noWeChat());
        if (answer instanceof Error) throw answer;
      },
    },

    media: {
      async chooseImage(pick) {
        media.imagePicks.push(structuredClone(pick));
        const files = media.images.length ? media.images.shift()! : null;
        return files ? files.slice(0, pick.count).map((f) => ({ ...f })) : null;
      },
      async chooseVideo(pick) {
        media.videoPicks.push(structuredClone(pick));
        const file = media.videos.length ? media.videos.shift()! : null;
        return file ? { ...file } : null;
      },
      async compressVideo(file) {
        return media.compress(file);
      },
      previewImage: (preview) => void media.previews.push({ urls: [...preview.urls], current: preview.current }),
      async readAsDataUrl(path) {
        const content = media.files.get(path);
        if (content === undefined) throw new Error(`no such file: ${path}`);
        return content;
      },
    },

    documents: {
      async download(url, onProgress): Promise<DownloadResult> {
        documents.downloads.push(url);
        const script = documents.downloadAnswers.shift() ?? { statusCode: 200 };
        if (script instanceof Error) throw script;
        for (const percent of script.progress ?? [50, 100]) onProgress?.(percent);
        const name = pathOf(url).path.split('/').pop() || 'file';
        return { statusCode: script.statusCode, tempFilePath: script.tempFilePath ?? `/fake/tmp/${name}` };
      },
      async save(tempFilePath) {
        if (documents.saveError) throw documents.saveError;
        const saved = `/fake/saved/${tempFilePath.split('/').pop()}`;
        documents.saved.push(saved);
        return saved;
      },
      async open(filePath) {
        documents.opened.push(filePath);
      },
    },

    system: {
      info: () => ({ ...system.info }),
      async lockPortrait() {
        system.portraitLocks += 1;
      },
      async notificationsEnabled() {
        return system.notificationsEnabled;
      },
      async openNotificationSettings() {
        system.notificationSettingsOpened += 1;
      },
      async setClipboard(text) {
        system.clipboard = text;
      },
      async openUrl(url) {
        system.openedUrls.push(url);
      },
    },
  };

  // Every service method records its call before it runs.
  for (const service of Object.keys(platform) as (keyof Platform)[]) {
    const target = platform[service] as unknown as Record<string, unknown>;
    for (const [method, fn] of Object.entries(target)) {
      if (typeof fn !== 'function') continue;
      target[method] = (...args: unknown[]) => {
        calls.push({ service, method, args });
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
  }

  return {
    platform,
    /** Every call to the platform, in order. */
    calls,
    /** The calls to one service (and method). */
    callsTo(service: keyof Platform, method?: string): FakeCall[] {
      return calls.filter((c) => c.service === service && (!method || c.method === method));
    },
    http,
    storage,
    navigation,
    events,
    notices,
    push,
    wechat,
    media,
    documents,
    system,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
