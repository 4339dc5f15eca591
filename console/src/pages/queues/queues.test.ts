// The review queues hold two rules: a rejection carries a reason, and a decision another operator
// made first is shown (the server refuses the second one) rather than overwritten.
import type { operatorApi, Static } from '@quorva/contract';
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle } from '../../../test/fake-server';
import { beginSession, endSession } from '../../api/session';
import Houses from './Houses.vue';
import Proposals from './Proposals.vue';
import RealNames from './RealNames.vue';
import VillageInfo from './VillageInfo.vue';

/**
 * Both row types come from the contract's answers, so a fixture that no longer fits the contract
 * fails type checking.
 */
type HouseRow = Static<typeof operatorApi.adminListHouses.answer>['rows'][number];
type RealNameRow = Static<typeof operatorApi.adminListRealNames.answer>['rows'][number];

/**
 * Spread into the house, real-name and village-info rows, which share these columns.
 */
const applicant = {
  userId: 5,
  email: 'owner@example.com',
  nickName: '业主甲',
  createTime: '2026-01-02 10:00:00',
  updateTime: '2026-01-02 10:00:00',
};
/**
 * The state of a row before a decision. The village-info row below spells these fields out itself,
 * because it has a reason beside its remark.
 */
const undecided = { decidedBy: null, decideTime: '', remark: '' };

/**
 * A waiting house whose certificate number also appears on one other record, id 12 in sameProNum.
 * Its id and revision are what the reject request must carry.
 */
function house(fields: Partial<HouseRow> = {}): HouseRow {
  return {
    id: 31,
    ...applicant,
    ...undecided,
    ownerRealName: '张三',
    ownerNameAuth: '2',
    villageId: 2,
    villageName: '示例小区',
    proOwner: '张三',
    buildingArea: '88.5',
    proLocated: '1 栋 101',
    proNum: '闽2026第0001号',
    registerYear: '2020',
    shareSituation: '单独所有',
    shareInfo: '',
    proPhoto: 'http://store.test/o/a.png',
    status: 0,
    revision: 2,
    houseId: null,
    sameProNum: [12],
    sameLocated: [],
    ...fields,
  };
}

/**
 * A waiting submission. Its status is the text '1', where a house uses the number 0.
 */
function realName(fields: Partial<RealNameRow> = {}): RealNameRow {
  return {
    id: 41,
    ...applicant,
    ...undecided,
    realName: '李四',
    idCard: '350303199001011234',
    idCardFont: 'http://store.test/o/f.png?sig=1',
    idCardBack: 'http://store.test/o/b.png?sig=1',
    status: '1',
    revision: 1,
    ...fields,
  };
}

const page = <R>(rows: R[]) => ({ body: { code: 200, msg: '', rows, total: rows.length } });
const body = () => document.body;
/**
 * Compares the whole label, not a part of it: '驳回' is also contained in '确定驳回', and the tests
 * click the two in turn. Among equal labels the last in the document is taken.
 */
function button(text: string): HTMLButtonElement {
  const found = [...body().querySelectorAll('button')].filter((candidate) => candidate.textContent?.trim() === text);
  const shown = found.at(-1);
  if (!shown) throw new Error(`no button ${text}`);
  return shown;
}

beforeEach(() => beginSession('token-op', 'op@example.com'));
// The mounted pages are attached to the document and not unmounted by the tests, so the body is
// emptied here to keep old rows and dialogs out of the next lookup.
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('rejecting a house', () => {
  it('asks for a reason and sends it, with the revision the operator looked at', async () => {
    const server = fakeServer({
      'GET /admin/houses': page([house()]),
      'POST /admin/houses/31/reject': { body: { code: 200, msg: '已驳回' } },
    });
    mount(Houses, { attachTo: body() });
    await settle();
    // The figure is the length of sameProNum: [12] holds one id, hence 1.
    expect(body().textContent).toContain('证号重复 1');

    button('驳回').click();
    await settle();
    button('确定驳回').click();
    await settle();
    expect(body().textContent).toContain('请填写驳回原因');
    expect(server.sent.filter((request) => request.method === 'POST')).toEqual([]);

    // A reason of blanks alone is no reason.
    const reason = body().querySelector<HTMLTextAreaElement>('textarea[aria-label="驳回原因"]')!;
    reason.value = '   ';
    // The assignment above fires nothing by itself; the component's binding learns of the new text
    // from this event.
    reason.dispatchEvent(new Event('input'));
    button('确定驳回').click();
    await settle();
    expect(server.sent.filter((request) => request.method === 'POST')).toEqual([]);

    reason.value = ' 照片与证号不符 ';
    reason.dispatchEvent(new Event('input'));
    button('确定驳回').click();
    await settle();
    const sent = server.sent.find((request) => request.method === 'POST')!;
    // The remark arrives without its outer blanks. The revision is compared as '2', though the row
    // holds the number 2, because fakeServer reads it from the address, where values are text.
    expect(sent).toMatchObject({ path: '/admin/houses/31/reject', query: { revision: '2' }, body: { remark: '照片与证号不符' } });
    // The queue is read again after the decision.
    expect(server.sent.filter((request) => request.path === '/admin/houses')).toHaveLength(2);
  });
});

describe('a decision another operator made first', () => {
  it('shows the refusal and the reloaded row, and leaves the decision as it was', async () => {
    // Links the two scripted answers: approving sets it, after which the waiting list comes back
    // empty, as it would once someone else had decided the item.
    let decided = false;
    const server = fakeServer({
      // Another operator's approval lands between the first read and this operator's decision.
      'GET /admin/real-names': (request) => page(request.query.state === '1' && !decided ? [realName()] : []),
      'POST /admin/real-names/41/approve': () => {
        decided = true;
        // The HTTP status stays 200, fakeServer's default, so the page has to recognise the
        // refusal by the code 500 in the body.
        return { body: { code: 500, msg: '没有待审核的该申请' } };
      },
    });
    mount(RealNames, { attachTo: body() });
    await settle();
    button('详情').click();
    await settle();
    // The photo's address must reach the image with its query intact, since the signature is part
    // of it.
    expect(body().querySelector('img[alt="身份证正面 1"]')?.getAttribute('src')).toBe('http://store.test/o/f.png?sig=1');

    button('通过').click();
    await settle();
    // The revision comes from the row as first read, which lets the server tell which version the
    // operator was looking at.
    expect(server.sent.find((request) => request.method === 'POST')).toMatchObject({ query: { revision: '1' } });
    expect(body().textContent).toContain('没有待审核的该申请');
    expect(body().textContent).toContain('该条已由其他运营人员处理');
    // Read again: the item left the waiting list, and no second decision went out.
    expect(server.sent.filter((request) => request.path === '/admin/real-names')).toHaveLength(2);
    expect(body().textContent).toContain('暂无数据');
    expect(server.sent.filter((request) => request.method === 'POST')).toHaveLength(1);
  });
});

describe('approving supplementary community details', () => {
  it('sends the figures the operator verified, and whether the fees replace the company’s', async () => {
    // A plain object without the contract's row type, so a missing or misspelt column is not
    // reported here. One fee, pmcAmt, is filled and the others are empty.
    const row = {
      id: 51,
      ...applicant,
      villageId: 2,
      villageName: '示例小区',
      name: '某物业',
      endTime: '2027-01-01',
      pmcAmt: '1.8',
      villaAmt: '',
      tradeAmt: '',
      electricityBill: '',
      waterRate: '',
      maintenanceFund: '',
      income: '',
      committeeAddress: '',
      remark: '',
      status: '1',
      reason: '',
      decidedBy: null,
      decideTime: '',
    };
    const server = fakeServer({
      'GET /admin/village-info': page([row]),
      'POST /admin/village-info/51/approve': { body: { code: 200, msg: '已通过' } },
    });
    mount(VillageInfo, { attachTo: body() });
    await settle();
    button('通过').click();
    await settle();
    // Takes the first number field in the dialog, so the test depends on households coming before
    // the area. The figure ends up as totalPeople.
    const households = body().querySelector<HTMLInputElement>('.el-dialog .el-input-number input')!;
    households.value = '1200';
    households.dispatchEvent(new Event('input'));
    // A browser sends input while the operator types and change when the value is committed. Both
    // are sent by hand to imitate a finished entry.
    households.dispatchEvent(new Event('change'));
    // A single click turns the switch on, which the request below shows as applyFees true.
    body().querySelector<HTMLElement>('.el-dialog .el-switch')!.click();
    await settle();
    button('确定').click();
    await settle();
    // The area was left empty: the community keeps the one it has.
    expect(server.sent.find((request) => request.method === 'POST')).toMatchObject({
      path: '/admin/village-info/51/approve',
      body: { totalPeople: 1200, applyFees: true },
    });
    // Needs its own check: toMatchObject ignores extra properties, so a totalArea sent by mistake
    // would pass the assertion above.
    expect(server.sent.find((request) => request.method === 'POST')!.body).not.toHaveProperty('totalArea');
  });
});

describe('rejecting a proposed community', () => {
  it('asks for a reason, sends it, and reads the waiting proposals again', async () => {
    // A proposal still waiting, with status '0' and no coordinates. Its id 81 is the one in the
    // scripted reject path.
    const proposal = {
      id: 81,
      name: '新提议花园',
      province: '福建省',
      provinceCode: '',
      city: '莆田市',
      cityCode: '',
      county: '涵江区',
      countyCode: '',
      address: '一号路',
      lon: null,
      lat: null,
      average: 0,
      totalPeople: 0,
      pmcFeeUrl: '',
      voteUrl: '',
      issuesUrl: '',
      fundUrl: '',
      incomeUrl: '',
      createTime: '2026-01-02 10:00:00',
      status: '0',
      proposerEmail: 'owner@example.com',
      proposerName: '业主甲',
      reason: '',
      decidedBy: null,
      decideTime: '',
    };
    const server = fakeServer({
      'GET /admin/communities/proposals': page([proposal]),
      'POST /admin/communities/81/reject': { body: { code: 200, msg: '已驳回' } },
    });
    mount(Proposals, { attachTo: body() });
    await settle();
    // The first request is the list read made on mounting, and it must ask for waiting proposals
    // alone.
    expect(server.sent[0]).toMatchObject({ query: { status: '0' } });
    button('驳回').click();
    await settle();
    button('确定驳回').click();
    await settle();
    // The first confirmation was made with the reason box untouched, so nothing may have been sent
    // yet.
    expect(server.sent.filter((request) => request.method === 'POST')).toEqual([]);
    const reason = body().querySelector<HTMLTextAreaElement>('textarea[aria-label="驳回原因"]')!;
    reason.value = '地址不详';
    reason.dispatchEvent(new Event('input'));
    button('确定驳回').click();
    await settle();
    // The reason travels as remark, as it does for a house, but no revision is expected here
    // because a proposal row has none.
    expect(server.sent.find((request) => request.method === 'POST')).toMatchObject({
      path: '/admin/communities/81/reject',
      body: { remark: '地址不详' },
    });
    // The first read happens on mounting, the second after the rejection.
    expect(server.sent.filter((request) => request.path === '/admin/communities/proposals')).toHaveLength(2);
  });
});
