// The operator's HTML is rendered with v-html, which would run whatever it carries. It is parsed
// into an inert document first and stripped of everything that can run code or reach outside the
// article; ordinary markup, pictures and videos stay.

/** Elements removed with their content: they run code, embed other pages or restyle the whole app. */
const DROPPED_ELEMENTS = new Set([
  'script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'base', 'link', 'meta',
  'style', 'template', 'noscript',
  // SVG animation can set an href to a script URL after the markup was checked.
  'animate', 'set', 'animatemotion', 'animatetransform',
]);

/** Attributes that hold an address, and so could hold a script URL. */
const URL_ATTRIBUTES = new Set([
  'href', 'src', 'action', 'formaction', 'poster', 'background', 'cite', 'longdesc', 'data',
  'xlink:href', 'srcset', 'ping', 'dynsrc', 'lowsrc',
]);

/** Browsers ignore blanks and control characters inside a scheme ("java\tscript:"). */
function isScriptUrl(value: string): boolean {
  const squeezed = value.replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
  return /(^|,)(javascript|vbscript):/.test(squeezed);
}

function cleanAttributes(element: Element): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.name.toLowerCase();
    if (name.startsWith('on') || (URL_ATTRIBUTES.has(name) && isScriptUrl(attribute.value))) {
      element.removeAttribute(attribute.name);
    }
  }
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  const document = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const body = document.body;
  for (const element of Array.from(body.querySelectorAll('*'))) {
    if (DROPPED_ELEMENTS.has(element.localName.toLowerCase())) {
      element.remove();
      continue;
    }
    cleanAttributes(element);
  }
  return body.innerHTML;
}
