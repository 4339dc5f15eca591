// The security headers. Every answer carries no content sniffing, no framing by other sites, a
// referrer that carries only the origin to other sites, HSTS once the public address is https,
// and a Content-Security-Policy that allows nothing: an answer that is not a page (a call's JSON,
// a bundle, a picture) runs nothing, and should one be opened as a page it stays inert. Pages
// (the app, its framed pages, the console, the outbox) carry the full set, with a policy that the
// built app passes; they set it where they are made, and a page that forgot would show nothing.
//
// The app ships no inline script, so scripts come from this server alone. Styles may be inline:
// index.html paints its background before the bundle arrives, and the operator's articles keep
// their style attributes. Pictures, videos and uploads go to the object store, the place search
// to the map service; picked files are shown and read back through blob: and data: URLs.
//
// helmet works the headers out from these options. Nothing in them depends on the request, so
// they are worked out once at start: building them anew for every request (as @fastify/helmet
// 13 does) halved what a cheap route serves, and the dozen headers a page needs, set on every
// answer, cost a cheap route a twentieth of what it serves.
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.js';

type Directives = Record<string, string[]>;

/** The origins the object store is read and written at. */
function objectOrigins(settings: Settings): string[] {
  const { s3 } = settings.objects;
  if (!s3) return [new URL(settings.publicUrl).origin];
  // Signed uploads go to the endpoint (path style), or to the bucket's own AWS host.
  const uploads = s3.endpoint ?? `https://${s3.bucket}.s3.${s3.region}.amazonaws.com`;
  return [...new Set([new URL(s3.publicUrl).origin, new URL(uploads).origin])];
}

function directivesOf(settings: Settings, framedBy: "'none'" | "'self'"): Directives {
  const publicOrigin = new URL(settings.publicUrl).origin;
  const objects = objectOrigins(settings);
  const unique = (sources: Array<string | undefined>) => [...new Set(sources.filter((source): source is string => !!source))];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...objects]),
    'media-src': unique(["'self'", 'blob:', ...objects]),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique(["'self'", 'blob:', 'data:', publicOrigin, settings.appHosts.api, settings.appHosts.map, ...objects]),
    'frame-src': unique(["'self'", ...settings.appHosts.pages]),
    'frame-ancestors': [framedBy],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(settings.publicUrl.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

// The operator's console reaches this server and the object store (its uploads) alone, and frames
// nothing; Element Plus positions its pop-ups with inline styles.
function consoleDirectivesOf(settings: Settings): Directives {
  const objects = objectOrigins(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...new Set(["'self'", 'data:', 'blob:', ...objects])],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...new Set(["'self'", ...objects])],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(settings.publicUrl.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** What every answer carries (see above). */
function everyAnswerOptions(settings: Settings): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] } },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: hstsOf(settings),
    xContentTypeOptions: true,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

function hstsOf(settings: Settings): HelmetOptions['strictTransportSecurity'] {
  return settings.publicUrl.startsWith('https:') ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false;
}

function optionsOf(
  settings: Settings,
  framedBy: "'none'" | "'self'",
  directives = directivesOf(settings, framedBy),
): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: framedBy === "'self'" ? 'sameorigin' : 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos of the embedded store are shown by the phone shells, whose pages have
    // an origin of their own; answers to calls are protected by CORS and the bearer token.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: hstsOf(settings),
  };
}

/** The headers helmet sets with these options, caught from one run of its middleware. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name] = value;
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

export type HeaderSetter = (response: { setHeader(name: string, value: string): unknown }) => void;

function setterOf(headers: Record<string, string>): HeaderSetter {
  const entries = Object.entries(headers);
  return (response) => {
    for (const [name, value] of entries) response.setHeader(name, value);
  };
}

export interface SecurityHeaders {
  /** Sets what every answer carries on the raw response, where a later setHeader may still
   * replace it. */
  everyAnswer: HeaderSetter;
  /** Replaces it on a page: the app's, and the server's own (the outbox, the page before a
   * build). */
  page: HeaderSetter;
  /** Replaces it on the app's own pages that it shows inside a screen (the privacy policy, the
   * agreement): the same policy, but the app may frame them. */
  framedPage: HeaderSetter;
  /** Replaces it on the operator's console, which needs less than the app. */
  consolePage: HeaderSetter;
}

export function securityHeaders(settings: Settings): SecurityHeaders {
  return {
    everyAnswer: setterOf(headersOf(everyAnswerOptions(settings))),
    page: setterOf(headersOf(optionsOf(settings, "'none'"))),
    framedPage: setterOf(headersOf(optionsOf(settings, "'self'"))),
    consolePage: setterOf(headersOf(optionsOf(settings, "'none'", consoleDirectivesOf(settings)))),
  };
}
