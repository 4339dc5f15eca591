// The console's one road to the server, through the same endpoint descriptions as the phone app.
// The app's request layer is built on its phone platform (screen stack, Vant notices, push client
// id), none of which a desktop page has; this one is small: the bearer token, the envelope, and a
// 401 that ends the session and brings back the sign-in.
import type { AnswerOf, Endpoint, InputOf, Static } from '@quorva/contract';
import type { TObject } from '@sinclair/typebox';
import { ElMessage } from 'element-plus';
import { endSession, session } from './session';

/** A call the server refused (`code` its envelope code) or that never reached it (`code` 0). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const SESSION_EXPIRED = '登录已过期，请重新登录';

interface CallOptions {
  /** The refusal is the caller's to show (the sign-in tells a refused login apart). */
  quiet?: boolean;
  /** A token to use in place of the session's (the sign-in's check before the session begins). */
  token?: string;
}

/** The contract's input, and for a POST or PUT the query's fields too (the revision a decision
 * looked at travels in the query beside its body). */
type ConsoleInput<E extends Endpoint> = InputOf<E> &
  (E['method'] extends 'GET' ? unknown : E extends { query: infer Q extends TObject } ? Static<Q> : unknown);

type CallArgs<E extends Endpoint> =
  Record<never, never> extends ConsoleInput<E>
    ? [input?: ConsoleInput<E>, options?: CallOptions]
    : [input: ConsoleInput<E>, options?: CallOptions];

function queryString(fields: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '') query.set(name, String(value));
  }
  const text = query.toString();
  return text ? `?${text}` : '';
}

/** The URL and the body: the path's `:fields` filled in, the query's fields in the query string
 * (all of them for a GET), the rest as the JSON body. */
export function requestOf(endpoint: Endpoint, input: Record<string, unknown>): { url: string; body?: string } {
  const rest = { ...input };
  const path = endpoint.path.replace(/:(\w+)/g, (_whole, name: string) => {
    const value = rest[name];
    delete rest[name];
    return encodeURIComponent(String(value ?? ''));
  });
  if (endpoint.method === 'GET') return { url: path + queryString(rest) };
  const inQuery = Object.keys(endpoint.query?.properties ?? {});
  const query = Object.fromEntries(Object.entries(rest).filter(([name]) => inQuery.includes(name)));
  const body = Object.fromEntries(Object.entries(rest).filter(([name]) => !inQuery.includes(name)));
  return { url: path + queryString(query), body: JSON.stringify(body) };
}

async function send(endpoint: Endpoint, input: Record<string, unknown>, options: CallOptions): Promise<unknown> {
  const { url, body } = requestOf(endpoint, input);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = options.token ?? session.token;
  if (token && endpoint.auth !== 'none') headers.Authorization = `Bearer ${token}`;
  let response: Response;
  try {
    response = await fetch(url, { method: endpoint.method, headers, body });
  } catch {
    throw new Refusal(0, '无法连接服务器，请检查网络');
  }
  const envelope: unknown = await response.json().catch(() => ({}));
  const { code, msg } = (envelope ?? {}) as { code?: unknown; msg?: unknown };
  const status = code === undefined ? response.status : Number(code);
  if (status === 200) return envelope;
  if (status === 401) {
    endSession(SESSION_EXPIRED);
    throw new Refusal(401, SESSION_EXPIRED);
  }
  throw new Refusal(status, typeof msg === 'string' && msg ? msg : `请求失败（${status}）`);
}

/** Calls `endpoint`; succeeds with its typed answer, or shows the refusal and throws it. */
export async function call<E extends Endpoint>(
  endpoint: E,
  ...[input, options = {}]: NoInfer<CallArgs<E>>
): Promise<AnswerOf<E>> {
  try {
    return (await send(endpoint, (input ?? {}) as Record<string, unknown>, options)) as AnswerOf<E>;
  } catch (error) {
    // The sign-in says itself why the session ended.
    if (error instanceof Refusal && !options.quiet && error.code !== 401) ElMessage.error(error.message);
    throw error;
  }
}
