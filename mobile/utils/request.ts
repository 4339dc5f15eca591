// The one road to the backend. It attaches the token and the push client id, shows the shared
// loading indicator, reads the envelope and tells the user about every failure itself, so that a
// screen only handles success (and clears its busy flag on failure).
import { platform } from '@/platform';
import { TransportError, type HttpMethod, type HttpResponse, type JsonRequest } from '@/platform/types';
import { AppConfig } from './config';
import { api, type AnswerOf, type Endpoint, type InputOf } from '@quorva/contract';
import { contactCustomerService } from './customer-service';
import { confirmModal, showBannedAccountModal, showLoginRequiredModal, showToast } from './notices';
import {
  clearSessionAndRelogin,
  getClientId,
  getToken,
  hadSession,
  setClientId,
  setMemberInfo,
  setToken,
  setUser,
  type UserRecord,
} from './session';

/** Raised on the event bus on every transport failure; every paged list ends its load in error. */
export const PAGED_LIST_FAILURE_EVENT = 'qrva-request-failed';

/** How one call is made; what it sends and what it answers come from its endpoint. */
interface CallOptions {
  /** `isToken: false` makes the call anonymous. */
  headers?: { isToken?: boolean };
  /** Real HTTP header fields. */
  header?: Record<string, string>;
  /** Exactly false: no loading indicator. */
  loadding?: boolean;
  /** Also encode `data` into the URL's query string. */
  params?: boolean;
  /** Milliseconds; 60000 when absent. */
  timeout?: number;
  /** The whole URL of the call, in place of the configured base URL followed by `url`. */
  baseUrl?: string;
}

/**
 * Why a call failed, after the user has been told: the session text for 401, "466" or "500" for
 * those codes, the code itself for any other, or the transport's failure.
 */
type RequestFailure = string | number | TransportError;

const SESSION_EXPIRED_REASON = '无效的会话，或者会话已过期，请重新登录。';
const BANNED_MESSAGE = '用户已封禁，请联系管理员';
const REAL_NAME_MESSAGE = '请先实名认证';

/** Texts shown for an answer code; 500 is absent on purpose: its text is always the backend's. */
const ErrorCodeMessages: Record<string, string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
};

let clientId = '';
let clientIdAsked: Promise<void> | null = null;
// A screen that makes several calls gets several 401s at once; the user answers one prompt.
let loginPromptOpen = false;

// Answers asked for before any screen asks, each taken by the first request that makes the very
// same call (address, data and token alike) and dropped if none does soon.
const earlyAnswers = new Map<string, Promise<HttpResponse>>();
const EARLY_ANSWER_KEPT_MS = 10_000;

/** Forgets the in-memory client id, any open login prompt and any early answer (a test starting
 * from a fresh process). */
export function resetRequestState(): void {
  earlyAnswers.clear();
  clientId = '';
  clientIdAsked = null;
  loginPromptOpen = false;
}

function ensureClientId(): void {
  if (!clientId) clientId = getClientId();
  if (clientId || clientIdAsked) return;
  clientIdAsked = platform.push
    .getClientInfo()
    .then((info) => {
      if (info?.clientid) setClientId(info.clientid);
    })
    .catch(() => {
      // No push service here: requests go out with an empty cid until one exists.
    })
    .finally(() => {
      clientIdAsked = null;
    });
}

/** Encodes `data` for the query string: empty fields skipped, one level of nesting as a[b]. */
export function encodeParams(data: Record<string, unknown>): string {
  const isBlank = (v: unknown) => v === null || v === undefined || v === '';
  let out = '';
  for (const [key, value] of Object.entries(data)) {
    if (isBlank(value)) continue;
    if (typeof value === 'object') {
      for (const [sub, subValue] of Object.entries(value as Record<string, unknown>)) {
        if (isBlank(subValue)) continue;
        out += `${encodeURIComponent(`${key}[${sub}]`)}=${encodeURIComponent(String(subValue))}&`;
      }
    } else {
      out += `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}&`;
    }
  }
  return out.slice(0, -1);
}

/** The one prompt of a 401: "expired" only for someone who has had a session on this device. */
function promptLogin(): void {
  if (loginPromptOpen) return;
  loginPromptOpen = true;
  const choice = hadSession() ? confirmModal('登录状态已过期，您可以继续留在该页面，或者重新登录?') : showLoginRequiredModal();
  void choice.then((answer) => {
    loginPromptOpen = false;
    if (answer.confirm) return clearSessionAndRelogin();
  });
}

function banned(): void {
  void showBannedAccountModal().then((choice) => {
    if (choice.confirm) return contactCustomerService();
  });
}

function transportText(message: string): string {
  if (message === 'Network Error') return '后端接口连接异常';
  if (message.includes('timeout')) return '系统接口请求超时';
  if (message.includes('Request failed with status code')) return `系统接口${message.slice(-3)}异常`;
  return message;
}

interface ReceivedEnvelope {
  code?: unknown;
  msg?: unknown;
  token?: unknown;
  user?: unknown;
}

function asEnvelope(body: unknown): ReceivedEnvelope {
  // An HTML error page or any other non-object body is an envelope without fields.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as ReceivedEnvelope) : {};
}

/** The endpoint's path with its `:name` fields filled in, and the fields left to send. The
 * caller's record itself carries the data when the path takes none of it. */
function fillPath(path: string, input: Record<string, unknown>): { path: string; data: Record<string, unknown> } {
  const names = [...path.matchAll(/:(\w+)/g)].map((match) => match[1]!);
  if (names.length === 0) return { path, data: input };
  const data = { ...input };
  for (const name of names) delete data[name];
  const filled = path.replace(/:(\w+)/g, (_whole, name: string) => encodeURIComponent(String(input[name] ?? '')));
  return { path: filled, data };
}

type CallArgs<E extends Endpoint> =
  Record<never, never> extends InputOf<E>
    ? [input?: InputOf<E>, options?: CallOptions]
    : [input: InputOf<E>, options?: CallOptions];

/** The call as it goes on the wire: the path filled in, the push client id added, the token in
 * its header unless the call is anonymous. */
function wireCall(endpoint: Endpoint, input: Record<string, unknown>, options: CallOptions): JsonRequest {
  const anonymous = options.headers?.isToken === false;
  const headers: Record<string, string> = { ...options.header };
  ensureClientId();
  const token = anonymous ? '' : getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const { path, data } = fillPath(endpoint.path, input);
  let url = path;
  if (options.params) {
    const query = encodeParams(data);
    if (query) url += `?${query}`;
  }
  data.cid = clientId;
  return {
    url: options.baseUrl ?? AppConfig.baseUrl + url,
    method: endpoint.method as HttpMethod,
    data,
    headers,
    timeout: options.timeout ?? AppConfig.timeout,
  };
}

const callKey = (call: JsonRequest) => JSON.stringify([call.method, call.url, call.data, call.headers]);

/**
 * Sends a call that a screen about to open will make, without telling the user anything: the
 * screen's own request then takes this answer (or failure) instead of waiting for another. For
 * the first screen's largest picture, whose address comes in an answer.
 */
export async function askEarly<E extends Endpoint>(endpoint: E, ...[input, options = {}]: NoInfer<CallArgs<E>>): Promise<void> {
  ensureClientId();
  // The screen's call will carry the client id that the push service is about to give.
  await clientIdAsked;
  const call = wireCall(endpoint, { ...input }, options);
  const key = callKey(call);
  if (earlyAnswers.has(key)) return;
  const answer = platform.http.json(call);
  // Whoever takes it sees the failure; untaken, it is nobody's.
  answer.catch(() => {});
  earlyAnswers.set(key, answer);
  setTimeout(() => {
    if (earlyAnswers.get(key) === answer) earlyAnswers.delete(key);
  }, EARLY_ANSWER_KEPT_MS);
}

function send(call: JsonRequest): Promise<HttpResponse> {
  // Nearly always none waits: no key is made for the call then.
  if (earlyAnswers.size === 0) return platform.http.json(call);
  const key = callKey(call);
  const early = earlyAnswers.get(key);
  if (!early) return platform.http.json(call);
  earlyAnswers.delete(key);
  return early;
}

/** Calls `endpoint` with `input` (its path fields and its query or body); succeeds with the
 * answer, fails after telling the user. The endpoint alone decides the types: inferring them
 * from the input as well runs past the compiler's depth limit. */
export async function request<E extends Endpoint>(
  endpoint: E,
  ...[input, options = {}]: NoInfer<CallArgs<E>>
): Promise<AnswerOf<E>> {
  const call = wireCall(endpoint, (input ?? {}) as Record<string, unknown>, options);
  const indicator = options.loadding !== false;
  if (indicator) platform.notices.showLoading({ title: '加载中...', mask: true });

  let response;
  try {
    response = await send(call);
  } catch (error) {
    platform.events.emit(PAGED_LIST_FAILURE_EVENT);
    if (indicator) platform.notices.hideLoading();
    const failure =
      error instanceof TransportError ? error : new TransportError(error instanceof Error ? error.message : String(error));
    showToast(transportText(failure.message));
    throw failure;
  }

  if (indicator) platform.notices.hideLoading();
  const envelope = asEnvelope(response.data);
  const code = !envelope.code ? 200 : Number(envelope.code);
  const message = ErrorCodeMessages[code] ?? ((typeof envelope.msg === 'string' && envelope.msg) || ErrorCodeMessages.default);

  let failure: RequestFailure | null = null;
  if (code === 401) {
    promptLogin();
    failure = SESSION_EXPIRED_REASON;
  } else if (code === 466) {
    banned();
    failure = '466';
  } else if (code === 500) {
    if (message === BANNED_MESSAGE) {
      banned();
    } else if (message === REAL_NAME_MESSAGE) {
      void confirmModal(REAL_NAME_MESSAGE).then((choice) => {
        if (choice.confirm) return platform.navigation.navigateTo('/pages/my/authentication');
      });
    } else {
      showToast(message);
    }
    failure = '500';
  } else if (code !== 200) {
    showToast(message);
    failure = code;
  }

  if (endpoint.path === api.login.path) {
    // The only place a session begins; a refused login carries neither and so empties both.
    const user = envelope.user && typeof envelope.user === 'object' ? (envelope.user as UserRecord) : undefined;
    setToken(typeof envelope.token === 'string' ? envelope.token : undefined);
    setUser(user);
    if (user) setMemberInfo(user);
  }

  if (failure !== null) throw failure;
  return envelope as AnswerOf<E>;
}

/** A configuration value of the backend ("is_open_weixin_login", "min_withdraw", …). */
export async function getConfigValue(key: string): Promise<unknown> {
  const answer = await request(api.configValue, { key }, { headers: { isToken: false }, loadding: false });
  return answer.data;
}
