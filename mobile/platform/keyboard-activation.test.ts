import { afterEach, describe, expect, it } from 'vitest';
import { activateWithKeys } from './keyboard-activation';

let stop = () => {};
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

/** Presses `key` on the element made from `html` and answers how many taps it received. */
function press(html: string, key: string): number {
  document.body.innerHTML = html;
  stop = activateWithKeys(document);
  const element = document.body.firstElementChild as HTMLElement;
  let taps = 0;
  element.addEventListener('click', () => (taps += 1));
  element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  return taps;
}

describe('activateWithKeys', () => {
  it.each([
    ['Enter on a cell drawn as a button', '<div role="button" tabindex="0">设置</div>', 'Enter', 1],
    ['Space on a radio', '<div role="radio" tabindex="0">匿名</div>', ' ', 1],
    ['Space on a tab', '<div role="tab" tabindex="0">首页</div>', ' ', 1],
    ['another key', '<div role="button" tabindex="0">设置</div>', 'a', 0],
    ['a disabled control', '<div role="button" aria-disabled="true" tabindex="0">设置</div>', 'Enter', 0],
    ['an element without a widget role', '<div tabindex="0">文字</div>', 'Enter', 0],
    // A native button taps itself on Enter; a second tap would act twice.
    ['a native button', '<button type="button">发送</button>', 'Enter', 0],
  ])('%s: %s taps', (_, html, key, taps) => {
    expect(press(html, key)).toBe(taps);
  });
});
