// Every input of the app holds no more than the call it feeds takes, and the field it fills is
// labelled in the contract, so that a refusal the server still makes names it as the form does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  api,
  BusinessDetail,
  limitOf,
  Profile,
  RedPacketRecord,
  UserPmcRecord,
  UserRecord,
  type Endpoint,
} from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { log } from '@/utils/log';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import Reporting from '@/components/reporting.vue';
import Property from './home/property.vue';
import PropertyInfo from './home/propertyInfo.vue';
import PropertyFrom from './home/property-from.vue';
import AddHome from './home/addHome.vue';
import ChangeAddress from './home/changeAddress.vue';
import SendPut from './Honor/send-put.vue';
import RepairSend from './home/dxjj/send.vue';
import UpdataUserinfo from './my/updata-userinfo.vue';
import My from './my/my.vue';
import Bingemali from './my/setting/bingemali.vue';
import Forget from './my/forget.vue';
import Register from './my/register.vue';
import Login from './my/login.vue';
import Unregister from './my/unregister.vue';
import VotingAdd from './home/voting-add.vue';
import VotingInfo from './home/voting-info.vue';
import PropertyRed from './home/property-red.vue';
import SendRed from './home/proerty-send-red.vue';
import Purse from './my/purse/purse.vue';
import AliPay from './my/purse/aliPay.vue';

let fake: FakePlatform;
let mounted: VueWrapper[] = [];
const user = fixture(UserRecord, { userId: 7, nickName: '老王', email: 'wang@example.cn', inviteCode: '' });
const emptyPage = { code: 200, rows: [], total: 0 };

// The answers cover what the screens in the table load, so a row only has to say how to open its
// screen. Records with id 5 match the id 5 that rows below pass in their queries, and the company
// record belongs to community 42, the one selected in the session.
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setUser(user);
  setSelectedCommunityId(42);
  fake.http.respond('GET', '/app/users', {
    code: 200,
    data: fixture(Profile, { user, pmc: fixture(UserPmcRecord, { villageId: 42, payStatus: '2' }) }),
  });
  fake.http.respond('GET', '/dyt/comment/list', emptyPage);
  fake.http.respond('GET', '/dyt/village/list', emptyPage);
  fake.http.respond('GET', '/app/dyt/envelope/list', emptyPage);
  fake.http.respond('GET', '/app/dyt/envelope', { code: 200, data: { redEnvelope: fixture(RedPacketRecord, { id: 5 }) } });
  fake.http.respond('GET', '/app/dyt/own/list', emptyPage);
  fake.http.respond('GET', '/app/dyt/business/list', emptyPage);
  fake.http.respond('GET', '/dyt/business/5', { code: 200, data: fixture(BusinessDetail, { id: 5, type: 2 }) });
  // Keeps warnings logged by the screens away from the real logger.
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Fields are looked up in the whole document and the first match wins, so a screen left over
  // from an earlier test could be found instead. The login, registration and reset screens, for
  // example, share the placeholder 请输入邮箱.
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
});

/**
 * Returns no wrapper, since fields are found through the document, which also reaches dialogs
 * rendered outside the screen's own tree. The wrapper is stored before the flush, so it is
 * unmounted even if the flush fails.
 */
async function open(component: Component, query: Record<string, string | number> = {}) {
  const { wrapper } = await mountScreen(component, { query });
  mounted.push(wrapper);
  await flushPromises();
}

/**
 * The complaint panel is a component and not a screen, and it opens through its own openType
 * method. A small host component supplies the ref needed to call it.
 */
async function openComplaintPanel() {
  const panel = ref<InstanceType<typeof Reporting>>();
  // Attaching to the body is required, because the field lookup searches the document and would
  // miss a detached panel.
  mounted.push(mount(defineComponent({ setup: () => () => h(Reporting, { ref: panel }) }), { attachTo: document.body }));
  panel.value!.openType(9, 2);
  await flushPromises();
}

async function tap(selector: string, text: string) {
  // The trimmed text must match exactly. When nothing matches, the click throws here instead of
  // letting the test go on with a closed dialog.
  [...document.body.querySelectorAll<HTMLElement>(selector)].find((candidate) => candidate.textContent!.trim() === text)!.click();
  await flushPromises();
}

/**
 * Looks the element up anew on each call, so a field that was rendered again is not read through
 * an old reference.
 */
const field = (selector: string) => document.body.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;

/**
 * Replaces the whole text at once, as a paste would, and then reports it with an input event. A
 * browser does not apply maxlength to a value set by script, so inputs that rely on the attribute
 * are checked by the attribute and not by what remains.
 */
async function type(selector: string, text: string) {
  field(selector).value = text;
  field(selector).dispatchEvent(new Event('input'));
  // The screen may write a shortened text back only on its next update, so the value is worth
  // reading only after the flush.
  await flushPromises();
}

/** How an input keeps to its limit: it holds no more (cut as typed, or the browser's own
 * attribute), or it says so at the field and keeps the text to shorten. */
type Keeps = { cut: true } | { attribute: true } | { says: string };

/**
 * One row of the table: how to reach the input, where it is, which field of which call it fills,
 * and how it keeps to the limit. The field name is a plain string, so a misspelt one shows up when
 * the test runs and not when it compiles.
 */
interface Input {
  open(): Promise<unknown>;
  selector: string;
  fills: [Endpoint, string];
  keeps: Keeps;
}

/**
 * Without "as const" the property would widen to boolean and no longer fit the literal true in
 * Keeps.
 */
const cut = { cut: true } as const;
const attribute = { attribute: true } as const;

/**
 * The keys become the test names, so a new input is covered by adding a row. No row states a limit
 * as a number of its own; the test reads it from the contract.
 */
const inputs: Record<string, Input> = {
  "the evaluation's comment": {
    open: () => open(Property),
    selector: '.comment input',
    fills: [api.addEvaluation, 'content'],
    keeps: cut,
  },
  "a post's title": {
    // The expected message spells out 50, so it has to agree with the contract's limit for this
    // title, whereas the other two kinds are compared with the contract directly.
    open: () => open(SendPut, { type: 2 }),
    selector: 'input[name="title"]',
    fills: [api.publishPost, 'title'],
    keeps: { says: '标题不能超过 50 个字' },
  },
  "a post's content": {
    open: () => open(SendPut, { type: 2 }),
    selector: 'textarea[name="content"]',
    fills: [api.publishPost, 'content'],
    keeps: cut,
  },
  "a repair declaration's title": {
    open: () => open(RepairSend),
    selector: 'input[name="title"]',
    fills: [api.declareRepair, 'title'],
    keeps: { says: '标题不能超过 50 个字' },
  },
  'a comment': {
    open: () => open(PropertyInfo, { id: 12, type: 1 }),
    selector: '.composer input',
    fills: [api.addComment, 'content'],
    keeps: cut,
  },
  "the company's reply": {
    // The reply field exists only once the link has opened its dialog. Id 5 and type 2 match the
    // record answered in the setup.
    open: async () => {
      await open(PropertyFrom, { id: 5, type: 2 });
      document.body.querySelector<HTMLElement>('.pmc-reply .reply-link')!.click();
      await flushPromises();
    },
    selector: '.dialog-input__input',
    fills: [api.replyToPost, 'pmcReply'],
    keeps: attribute,
  },
  'a complaint': {
    open: openComplaintPanel,
    selector: '.reporting textarea',
    fills: [api.addComplaint, 'content'],
    keeps: { says: '投诉内容不能超过 500 个字' },
  },
  "a proposed community's name": {
    open: () => open(AddHome),
    selector: 'input[placeholder="请输入小区名称"]',
    fills: [api.addVillage, 'name'],
    keeps: attribute,
  },
  "a proposed community's address": {
    open: () => open(AddHome),
    selector: 'input[placeholder="请输入详细地址"]',
    fills: [api.addVillage, 'address'],
    keeps: attribute,
  },
  'the community search': {
    open: () => open(ChangeAddress),
    selector: '.search input',
    fills: [api.villageList, 'name'],
    keeps: cut,
  },
  'the nickname': {
    open: () => open(UpdataUserinfo),
    selector: 'input[name="nickName"]',
    fills: [api.modifyProfile, 'nickName'],
    keeps: cut,
  },
  "the inviter's brave code": {
    // The dialog opens from an entry of the profile page, which is found by its visible text, so
    // rewording that entry breaks this row. Its input has the same selector as the company's
    // reply.
    open: async () => {
      await open(My);
      await tap('.van-cell__title', '填写邀请你的邻居勇为码');
    },
    selector: '.dialog-input__input',
    fills: [api.modifyProfile, 'inviteCode'],
    keeps: attribute,
  },
  'the address to bind': {
    open: () => open(Bingemali),
    selector: 'input[name="email"]',
    fills: [api.bindAccount, 'userName'],
    keeps: cut,
  },
  'the code of a binding': {
    // The limit comes from the code field of the registration call, while the address on the same
    // screen is measured against the binding call.
    open: () => open(Bingemali),
    selector: 'input[name="code"]',
    fills: [api.register, 'code'],
    keeps: cut,
  },
  'the address of a reset': {
    open: () => open(Forget),
    selector: 'input[placeholder="请输入邮箱"]',
    fills: [api.resetPassword, 'email'],
    keeps: cut,
  },
  'the new password': {
    open: () => open(Forget),
    selector: 'input[placeholder="请输入新密码"]',
    fills: [api.resetPassword, 'password'],
    keeps: cut,
  },
  'the code of a reset': {
    open: () => open(Forget),
    selector: 'input[placeholder="验证码"]',
    fills: [api.resetPassword, 'code'],
    keeps: cut,
  },
  'the address to register': {
    open: () => open(Register),
    selector: 'input[placeholder="请输入邮箱"]',
    fills: [api.register, 'userName'],
    keeps: cut,
  },
  'the password to register': {
    open: () => open(Register),
    selector: 'input[placeholder="登录密码"]',
    fills: [api.register, 'password'],
    keeps: cut,
  },
  'the code of a registration': {
    // The reset screen uses this placeholder too; only the opened screen tells the two code fields
    // apart.
    open: () => open(Register),
    selector: 'input[placeholder="验证码"]',
    fills: [api.register, 'code'],
    keeps: cut,
  },
  "the inviter's code at registration": {
    open: () => open(Register),
    selector: 'input[placeholder="请输入勇为码(非必填)"]',
    fills: [api.register, 'inviteCode'],
    keeps: cut,
  },
  'the login address': {
    open: () => open(Login),
    selector: 'input[placeholder="请输入邮箱"]',
    fills: [api.login, 'userName'],
    keeps: cut,
  },
  'the login password': {
    open: () => open(Login),
    selector: 'input[placeholder="密码"]',
    fills: [api.login, 'password'],
    keeps: cut,
  },
  "a vote's title": {
    open: () => open(VotingAdd),
    selector: 'input[name="title"]',
    fills: [api.launchVote, 'title'],
    keeps: cut,
  },
  "a vote's explanation": {
    open: () => open(VotingAdd),
    selector: 'textarea[name="content"]',
    fills: [api.launchVote, 'content'],
    keeps: cut,
  },
  "a vote's initial amount": {
    open: () => open(VotingAdd),
    selector: 'input[name="initAmt"]',
    fills: [api.launchVote, 'initAmt'],
    keeps: cut,
  },
  "a vote's organiser": {
    open: () => open(VotingAdd),
    selector: 'input[name="organizers"]',
    fills: [api.launchVote, 'organizers'],
    keeps: cut,
  },
  "a vote's telephone": {
    open: () => open(VotingAdd),
    selector: 'input[name="telephone"]',
    fills: [api.launchVote, 'telephone'],
    keeps: cut,
  },
  "a vote pool's top-up": {
    open: () => open(VotingInfo, { id: 5 }),
    selector: '.top-up-amount input',
    fills: [api.topUpVote, 'amount'],
    keeps: cut,
  },
  "a red packet's evaluation": {
    open: () => open(PropertyRed, { id: 5 }),
    selector: '.comment input',
    fills: [api.evaluateForRedPacket, 'content'],
    keeps: cut,
  },
  "a red packet's amount": {
    // The input is named initAmt on the page but fills the field amount of the call, so the
    // selector and the contract name differ on purpose here.
    open: () => open(SendRed),
    selector: 'input[name="initAmt"]',
    fills: [api.createRedPacket, 'amount'],
    keeps: cut,
  },
  "a red packet's title": {
    // This title is typed in a textarea, unlike the titles of a post, a repair declaration and a
    // vote.
    open: () => open(SendRed),
    selector: 'textarea[name="title"]',
    fills: [api.createRedPacket, 'title'],
    keeps: { says: '标题不能超过 50 个字' },
  },
  'the amount to withdraw': {
    // The amount field appears after a tap on the withdraw control, hence the extra click and
    // flush before typing.
    open: async () => {
      await open(Purse);
      document.body.querySelector<HTMLElement>('.purse__withdraw')!.click();
      await flushPromises();
    },
    selector: '.purse__input',
    fills: [api.withdraw, 'amount'],
    keeps: attribute,
  },
  "the Alipay account's name": {
    open: () => open(AliPay),
    selector: 'input[name="realName"]',
    fills: [api.bindAccount, 'realName'],
    keeps: cut,
  },
  'the Alipay account': {
    open: () => open(AliPay),
    selector: 'input[name="alipayNo"]',
    fills: [api.bindAccount, 'alipayNo'],
    keeps: cut,
  },
  'the reason for a cancellation': {
    // The bare selector takes the first textarea in the document, so another one placed before it
    // on the page would be tested instead.
    open: () => open(Unregister),
    selector: 'textarea',
    fills: [api.deleteAccount, 'reason'],
    keeps: cut,
  },
};

describe('every input', () => {
  it.each(Object.keys(inputs))('%s keeps to the limit of the field it fills, which is labelled', async (name) => {
    const { open: opening, selector, fills, keeps } = inputs[name]!;
    const [endpoint, fieldName] = fills;
    // A GET carries its fields in the query, other methods in the body. A field missing from the
    // schema gives undefined here, and the next line then throws.
    const schema = (endpoint.method === 'GET' ? endpoint.query : endpoint.body)!.properties[fieldName] as { title?: string };
    // The label must contain at least one Chinese character, so neither a missing title nor a
    // purely Latin one passes.
    expect(schema.title).toMatch(/\p{Script=Han}/u);
    // The cast is needed because the table keeps field names as plain strings, while limitOf
    // expects a name belonging to the endpoint.
    const limit = limitOf(endpoint, fieldName as never);

    // Opening comes after the contract checks, so a missing label fails before any screen is
    // mounted.
    await opening();
    // Digits: the code fields take nothing else.
    await type(selector, '1'.repeat(limit + 5));
    // The length must equal the limit, so cutting too early fails as well. With a limit of 50, 55
    // digits are typed and exactly 50 must remain.
    if ('cut' in keeps) expect(field(selector).value).toHaveLength(limit);
    // The maxLength property is -1 when the attribute is absent, so a forgotten attribute cannot
    // match.
    if ('attribute' in keeps) expect(field(selector).maxLength).toBe(limit);
    if ('says' in keeps) {
      // The message is expected once the field loses focus, so the test sends the blur itself.
      field(selector).dispatchEvent(new Event('blur'));
      await flushPromises();
      // The search stays inside the field's own van-field, so an error shown at another field does
      // not count. With no message the result is undefined and the comparison fails.
      expect(field(selector).closest('.van-field')!.querySelector('.van-field__error-message')?.textContent).toBe(keeps.says);
    }
  });
});
