/*
 * Checks the input dialog through the elements it renders into the page: its default texts, its
 * starting value, confirming and cancelling. open mounts it, calls its exposed openDialog and
 * waits for the popup, which the helpers then look up in the document body.
 */
import { afterEach, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import DialogInput from './dialog-input.vue';

let wrapper: VueWrapper<InstanceType<typeof DialogInput>> | undefined;
// The popup is searched for in the whole body, so one left mounted would be found by the next test
// instead of its own.
afterEach(() => wrapper?.unmount());

const popup = () => document.body.querySelector<HTMLElement>('.dialog-input')!;
const buttons = () => [...popup().querySelectorAll('button')];

async function open(props: Record<string, string> = {}) {
  wrapper = mount(DialogInput, { props, attachTo: document.body });
  wrapper.vm.openDialog();
  await flushPromises();
}

it('opens with its default texts and an empty value', async () => {
  await open();
  expect(popup().querySelector('.dialog-input__title')!.textContent).toBe('提示');
  expect(popup().querySelector('input')!.placeholder).toBe('请输入邀请码');
  expect(popup().querySelector('input')!.value).toBe('');
  expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
});

it('starts from morenValue, hands the typed value to the host and stays open', async () => {
  await open({ morenValue: 'AB', title: '填写', submitText: '提交' });
  const input = popup().querySelector('input')!;
  expect(input.value).toBe('AB');
  input.value = 'AB1234';
  // Setting value from code fires no event, so the dialog learns of the text only through this
  // one.
  input.dispatchEvent(new Event('input'));
  buttons()[1].click();
  await flushPromises();
  expect(wrapper!.emitted('confirm')).toEqual([['AB1234']]);
  // Confirming just reports the value; closing is left to the host, which may want to check the
  // input first.
  expect(popup().style.display).not.toBe('none');
});

it('closes on cancel without a confirm', async () => {
  await open();
  buttons()[0].click();
  await flushPromises();
  // A closed popup stays in the document and is merely hidden, so its display is checked rather
  // than its absence.
  expect(popup().style.display).toBe('none');
  expect(wrapper!.emitted('confirm')).toBeUndefined();
});
