// Vant's radios are focusable elements that answer only taps (Space and Enter act as a tap
// everywhere, see platform/keyboard-activation). On a radio group, this gives them the arrows of
// native radio buttons: the next or previous choice is focused and picked.

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

export function onRadioKeys(event: KeyboardEvent): void {
  const step = STEPS[event.key];
  if (!step) return;
  const group = event.currentTarget as HTMLElement;
  const radios = [...group.querySelectorAll<HTMLElement>('[role="radio"]')];
  const focused = event.target instanceof Element ? event.target.closest<HTMLElement>('[role="radio"]') : null;
  const index = focused ? radios.indexOf(focused) : -1;
  if (index < 0) return;
  event.preventDefault();
  const next = radios[(index + step + radios.length) % radios.length]!;
  next.focus();
  next.click();
}
