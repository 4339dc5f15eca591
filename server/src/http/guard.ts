// Who is calling. Every route inside the API scope says, in `config.auth`, who may call it:
//   'user' (the default: a valid session of an active user), 'optional' (the user when a valid
//   token comes, anonymous otherwise), 'none' (anonymous; a token is ignored), 'operator'.
// Routes under /admin are operator-only whatever they declare. The default is the strict one
// so that a route that forgets to say is closed, not open. Which session a token opens is the
// accounts module's to say; app.ts hands its lookup in.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import { ApiError, fail, unauthorized, USER_BANNED } from './envelope.js';

type AuthMode = 'none' | 'optional' | 'user' | 'operator';

/** The calling user as routes see it: the account without its password hash. */
export type SessionUser = Omit<UserRow, 'passwordHash'>;

export interface Session {
  sessionId: number;
  user: SessionUser;
}

/** The live session a bearer token opens; undefined for an unknown or ended one. */
export type SessionLookup = (token: string) => Promise<Session | undefined>;

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode;
  }
  interface FastifyRequest {
    /** The calling user; null for an anonymous call. */
    user: SessionUser | null;
    sessionId: number | null;
  }
}

function authModeOf(url: string, declared: AuthMode | undefined): AuthMode {
  return url === '/admin' || url.startsWith('/admin/') ? 'operator' : (declared ?? 'user');
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** The operator check, for code that holds a request outside the guard's scope. */
function requireOperator(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  if (request.user.role !== 'operator') throw new ApiError(403, '无权执行此操作', 403);
  return request.user;
}

/** The calling user of a route whose mode guarantees one. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

export interface GuardedRoute {
  method: string;
  url: string;
  auth: AuthMode;
}

/** The check of a route that needs a session (or reads one when it comes). */
function guardOf(mode: Exclude<AuthMode, 'none'>, resolveSession: SessionLookup) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = bearerToken(request);
    const session = token ? await resolveSession(token) : undefined;
    if (mode === 'optional') {
      if (session && session.user.status === 'active') {
        request.user = session.user;
        request.sessionId = session.sessionId;
      }
      return;
    }
    if (!session) throw unauthorized();
    if (session.user.status !== 'active') throw fail(USER_BANNED);
    request.user = session.user;
    request.sessionId = session.sessionId;
    if (mode === 'operator') requireOperator(request);
  };
}

/** Installs the guard on `scope` (and every plugin registered inside it) and returns the list
 * of routes it guards, filled as routes are added. Each route gets the check of its mode when
 * it is added, ahead of its own hooks; an open route ('none') runs none. */
export function installGuard(scope: FastifyInstance, { resolveSession }: { resolveSession: SessionLookup }): GuardedRoute[] {
  const guards = {
    optional: guardOf('optional', resolveSession),
    user: guardOf('user', resolveSession),
    operator: guardOf('operator', resolveSession),
  };
  const routes: GuardedRoute[] = [];
  scope.decorateRequest('user', null);
  scope.decorateRequest('sessionId', null);

  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const auth = authModeOf(route.url, route.config?.auth);
    for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url, auth });
    if (auth === 'none') return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guards[auth], ...own];
  });

  return routes;
}
