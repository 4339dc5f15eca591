/*
 * Checks a lawyer's quote list with three rows that differ in acceptance and progress. The list is
 * requested for the selected community, each row gets a status and a matching button, and the
 * buttons lead to a confirmed accept or to a progress dialog. Answers are scripted before mounting
 * because the list loads on opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { MyQuoteRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import LvShiList from './lv-shi-list.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunityId(42);
  fake.http.respond('POST', '/app/dyt/modify/quot', { code: 200 });
  fake.http.respond('GET', '/app/dyt/quot/list', {
    code: 200,
    rows: [
      fixture(MyQuoteRow, { id: 1, problemName: '维修车库', accept: '1', progress: '已立案' }),
      fixture(MyQuoteRow, { id: 2, problemName: '更换电梯', accept: '1', progress: '' }),
      fixture(MyQuoteRow, { id: 3, problemName: '公共收益', accept: '0', progress: '' }),
    ],
    total: 3,
  });
});

describe("the lawyer's quotes", () => {
  it('show one status each and the button that fits it', async () => {
    const { wrapper } = await mountScreen(LvShiList);
    expect(fake.http.last('GET', '/app/dyt/quot/list')?.data).toMatchObject({ pageNum: 1, villageId: '42' });
    // Row 1 is accepted and shows its own progress text. Row 2 is accepted with empty progress and
    // falls back to 正在收集材料. Row 3 has accept '0', so it is unaccepted and offers 接受方案 instead of
    // 更新进展.
    expect(wrapper.findAll('.status').map((status) => status.text())).toEqual(['已立案', '正在收集材料', '未接受报价']);
    expect(wrapper.findAll('.foot .van-button').map((button) => button.text())).toEqual(['更新进展', '更新进展', '接受方案']);
  });

  it('reload after an accept, and send nothing when it is cancelled', async () => {
    const { wrapper } = await mountScreen(LvShiList);
    // The count is taken after opening, so the later comparison measures only the reload caused by
    // accepting.
    const listed = fake.http.to('GET', '/app/dyt/quot/list').length;
    fake.notices.modalAnswers.push(false);
    await wrapper.find('.accept').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', '/app/dyt/modify/quot')).toEqual([]);
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.accept').trigger('click');
    await flushPromises();
    // Row 3 is the only one with an accept button, hence id 3.
    expect(fake.http.last('POST', '/app/dyt/modify/quot')?.data).toMatchObject({ id: 3, accept: '1' });
    expect(fake.http.to('GET', '/app/dyt/quot/list').length).toBe(listed + 1);
  });

  // The number keyboard is only where the dialog opens: words typed or pasted are posted as typed.
  it('open the progress dialog for the row tapped, on the number keyboard, keeping words typed', async () => {
    const { wrapper } = await mountScreen(LvShiList);
    // Only accepted rows have an update button, so index 1 is the quote with id 2, which is posted
    // as quotId.
    await wrapper.findAll('.update')[1]!.trigger('click');
    await flushPromises();
    // The dialog is rendered under the document body, outside the wrapper, so it is reached with
    // native DOM calls. Setting the value alone would go unnoticed; the input event tells Vue
    // about it.
    const input = document.body.querySelector<HTMLInputElement>('.progress-dialog input')!;
    expect(input.getAttribute('inputmode')).toBe('numeric');
    input.value = '已立案12';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    document.body.querySelector<HTMLButtonElement>('.progress-dialog .van-dialog__confirm')!.click();
    await flushPromises();
    expect(fake.http.last('POST', '/app/dyt/add/progress')?.data).toMatchObject({ quotId: 2, content: '已立案12' });
  });
});
