/*
 * Fills in the form with which a quote is made for a plan and checks its two required fields, the
 * posted data and the return to the previous screen. The plan's id comes from the query and the
 * community from the session, so both must be set before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { PlanRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import QuoteForm from './questions-info-item-lvshi-baojiao.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunityId(42);
  fake.http.respond('GET', '/app/dyt/problem', {
    code: 200,
    data: { planProblem: fixture(PlanRow, { id: 3, title: '联合维修' }) },
  });
  fake.http.respond('POST', '/app/dyt/add/quot', { code: 200, data: { id: 8 } });
});

describe('the quote form', () => {
  it('asks for the price and the explanation before sending', async () => {
    const { wrapper } = await mountScreen(QuoteForm, { query: { id: 3 } });
    expect(wrapper.find('.card').text()).toContain('方案：联合维修');
    await wrapper.find('.submit-quote').trigger('click');
    await flushPromises();
    // Both messages appear after one tap, in the order of the fields, so validation does not stop
    // at the first empty one.
    expect(wrapper.findAll('.van-field__error-message').map((error) => error.text())).toEqual([
      '请填写报价金额',
      '请填写报价说明',
    ]);
    expect(fake.http.to('POST', '/app/dyt/add/quot')).toEqual([]);
  });

  it('sends the quote for the plan in the selected community and goes back', async () => {
    const { wrapper } = await mountScreen(QuoteForm, { query: { id: 3 } });
    await wrapper.find('input[name="quotation"]').setValue('1200');
    await wrapper.find('textarea[name="content"]').setValue('含诉讼与鉴定费用');
    await wrapper.find('.submit-quote').trigger('click');
    await flushPromises();
    // The price stays the string that was typed, planId keeps the number from the query, and the
    // community set as 42 is sent as '42'.
    expect(fake.http.last('POST', '/app/dyt/add/quot')?.data).toMatchObject({
      quotation: '1200',
      content: '含诉讼与鉴定费用',
      planId: 3,
      villageId: '42',
    });
    // Looks at the last move only, so earlier ones would not matter.
    expect(fake.navigation.moves.at(-1)).toBe('navigateBack 1');
  });
});
