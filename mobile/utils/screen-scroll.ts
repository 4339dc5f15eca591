// A screen scrolls inside its host (the element that carries `data-screen`), not the page, so a
// form that leads the eye to one of its rows scrolls that host.

function hostOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>('[data-screen]');
}

/** Smoothly brings the element to `margin` pixels below the top of the screen. */
export function scrollToElement(element: Element, margin = 50): void {
  const host = hostOf(element);
  if (!host) return;
  const top = host.scrollTop + element.getBoundingClientRect().top - host.getBoundingClientRect().top - margin;
  host.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

/** Smoothly scrolls the element's screen to its bottom. */
export function scrollToBottom(element: Element): void {
  const host = hostOf(element);
  host?.scrollTo({ top: host.scrollHeight, behavior: 'smooth' });
}
