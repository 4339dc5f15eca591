// Vant's radios are focusable elements that answer only taps. On a radio group, this gives them
// the keys of native radio buttons: Space or Enter picks the focused choice, the arrows move to
// the next or previous one and pick it.

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function onRadioKeys(event: KeyboardEvent): void {
  const group = event.currentTarget as HTMLElement;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const focused = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="radio"]') : null;
  const index = focused ? radios.indexOf(focused) : -1;
  if (index < 0) return;
  if (event.key === ' ' || event.key === 'Enter') {
    event.preventDefault();
    radios[index]!.click();
    return;
  }
  const step = STEPS[event.key];
  if (!step) return;
  event.preventDefault();
  const next = radios[(index + step + radios.length) % radios.length]!;
  next.focus();
  next.click();
}
