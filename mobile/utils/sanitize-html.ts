// The operator's HTML is rendered with v-html, which would run whatever it carries. DOMPurify keeps
// only the elements, attributes and URL schemes it knows to be inert (an allow-list), so markup
// that a block-list has never heard of is dropped rather than let through.
import DOMPurify, { type Config } from 'dompurify';

const ALLOWED: Config = {
  // A style sheet would restyle the whole app, and a form would send what an owner types to
  // another site while replacing the app's page; articles need neither.
  FORBID_TAGS: ['style', 'form'],
};

export interface SanitizeOptions {
  /** Given to every video in place of its own style. */
  videoStyle?: string;
}

export function sanitizeHtml(html: string | null | undefined, options: SanitizeOptions = {}): string {
  if (!html) return '';
  const body = DOMPurify.sanitize(html, { ...ALLOWED, RETURN_DOM: true });
  if (!body) return '';
  const { videoStyle } = options;
  if (videoStyle) for (const video of body.querySelectorAll('video')) video.setAttribute('style', videoStyle);
  return body.innerHTML;
}
