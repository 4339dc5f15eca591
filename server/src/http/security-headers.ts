// The security headers of every answer: a Content-Security-Policy that the built app passes, no
// framing by other sites, no content sniffing, a referrer that carries only the origin to other
// sites, and HSTS once the public address is https.
//
// The app ships no inline script, so scripts come from this server alone. Styles may be inline:
// index.html paints its background before the bundle arrives, and the operator's articles keep
// their style attributes. Pictures, videos and uploads go to the object store, the place search
// to the map service; picked files are shown and read back through blob: and data: URLs.
import type { FastifyHelmetOptions } from '@fastify/helmet';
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

function directivesOf(settings: Settings): Directives {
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
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(settings.publicUrl.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export function helmetOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: directivesOf(settings) },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos of the embedded store are shown by the phone shells, whose pages have
    // an origin of their own; answers to calls are protected by CORS and the bearer token.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: settings.publicUrl.startsWith('https:') ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false } : false,
  };
}

/** The headers that replace the framing rules on the app's own pages that it shows inside a
 * screen (the privacy policy, the agreement): the same policy, but the app may frame them. */
export function framedPageHeaders(settings: Settings): Record<string, string> {
  const directives = { ...directivesOf(settings), 'frame-ancestors': ["'self'"] };
  return {
    'Content-Security-Policy': Object.entries(directives)
      .map(([name, sources]) => [name, ...sources].join(' '))
      .join(';'),
    'X-Frame-Options': 'SAMEORIGIN',
  };
}
