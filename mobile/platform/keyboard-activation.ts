// Vant draws many controls as elements that carry a widget role but answer only taps: cells, grid
// items, radios, picker options; the app's own tappable rows and tiles are marked the same way.
// Enter and Space on a focused one act as a tap, as they do on a native button.

const TAPPED_ROLES = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem']);

// These answer the keys themselves.
const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary, [contenteditable]';

export function activateWithKeys(root: Document | HTMLElement): () => void {
  const onKeydown = (event: Event) => {
    const { key, target } = event as KeyboardEvent;
    if ((key !== 'Enter' && key !== ' ') || event.defaultPrevented) return;
    if (!(target instanceof HTMLElement) || target.matches(NATIVE_CONTROLS)) return;
    if (!TAPPED_ROLES.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return;
    // Space would scroll the screen.
    event.preventDefault();
    target.click();
  };
  root.addEventListener('keydown', onKeydown);
  return () => root.removeEventListener('keydown', onKeydown);
}
