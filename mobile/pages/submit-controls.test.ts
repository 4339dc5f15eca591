// Every control of the app that sends something, tapped twice in the same tick — the second
// touch of a double tap lands before the screen has drawn the busy state — sends one call.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  BusinessDetail,
  EvaluationRow,
  LawyerQuotRecord,
  PaymentOrderInfo,
  PlanRow,
  Profile,
  QuoteInfo,
  RedPacketRecord,
  RepairRow,
  UserPmcRecord,
  UserRecord,
  VoteInfo,
  VoteLegalRecord,
  VoteRecord,
} from '@quorva/contract';
import type { HttpMethod } from '@/platform/types';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { acceptUploads, pickImages } from '@/test/fake-uploads';
import { AppConfig } from '@/utils/config';
import { log } from '@/utils/log';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import Reporting from '@/components/reporting.vue';
import WuyeList from '@/components/wuye-list.vue';
import Property from './home/property.vue';
import PropertyInfo from './home/propertyInfo.vue';
import PropertyFrom from './home/property-from.vue';
import PropertyMyList from './home/property-my-list.vue';
import AddHome from './home/addHome.vue';
import ChangeAddress from './home/changeAddress.vue';
import SendPut from './Honor/send-put.vue';
import RepairSend from './home/dxjj/send.vue';
import RepairMyList from './home/dxjj/mylist.vue';
import UpdataUserinfo from './my/updata-userinfo.vue';
import My from './my/my.vue';
import Bingemali from './my/setting/bingemali.vue';
import Setting from './my/setting/setting.vue';
import Forget from './my/forget.vue';
import Register from './my/register.vue';
import Login from './my/login.vue';
import Unregister from './my/unregister.vue';
import Questions from './home/questions.vue';
import QuestionsInfo from './home/questions-info.vue';
import QuestionsInfoItem from './home/questions-info-item.vue';
import QuoteDetail from './home/questions-info-item-lvshi.vue';
import QuoteForm from './home/questions-info-item-lvshi-baojiao.vue';
import PropertyRed from './home/property-red.vue';
import SendRed from './home/proerty-send-red.vue';
import Purse from './my/purse/purse.vue';
import WuyePay from './my/wuyePay.vue';
import AliPay from './my/purse/aliPay.vue';
import VotingAdd from './home/voting-add.vue';
import VotingInfo from './home/voting-info.vue';

let fake: FakePlatform;
/**
 * Collects what a case mounts, so that afterEach can remove it even when the case fails midway.
 */
let mounted: VueWrapper[] = [];
/**
 * The configured value is remembered because the map case overwrites it and afterEach puts it
 * back.
 */
const tiandituKey = AppConfig.tiandituKey;

// The defaults amount to a signed-in user 7 with community 42 selected, whose uploads are
// accepted. A case overrides an answer by registering the same path again in prepare.
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setUser(fixture(UserRecord, { userId: 7, nickName: '老王' }));
  setSelectedCommunityId(42);
  acceptUploads(fake);
  fake.http.respond('GET', '/app/users', {
    code: 200,
    data: fixture(Profile, { user: fixture(UserRecord, { userId: 7, nickName: '老王', email: 'wang@example.cn' }) }),
  });
  // Without the shipped banned-word list the check runs on its supplementary words.
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Panels and dialogs live in <body>; a screen left mounted would leave them for the next case.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  // Emptied so the next case does not unmount these wrappers a second time.
  mounted = [];
  (AppConfig as { tiandituKey: string }).tiandituKey = tiandituKey;
});

/**
 * Mounts a screen and registers it for removal. The extra flush lets requests made on opening
 * settle, so fields and buttons that depend on their answers exist before prepare goes on.
 */
async function open(component: Component, query: Record<string, string | number> = {}): Promise<VueWrapper> {
  const { wrapper } = await mountScreen(component, { query });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

/**
 * Searches document.body instead of the wrapper, since dialogs and panels are rendered outside the
 * screen's own root. A missing field throws with its selector, so a broken prepare is reported as
 * such and not as a missing call.
 */
function input(selector: string): HTMLInputElement {
  const element = document.body.querySelector<HTMLInputElement>(selector);
  if (!element) throw new Error(`no input ${selector}`);
  return element;
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * v-model would keep the old text.
 */
async function type(selector: string, text: string) {
  const element = input(selector);
  element.value = text;
  element.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * Returns the first match in document order. With a text, the candidate's content must equal it
 * once all whitespace is removed: a button rendered as ' 提交 ' matches '提交', while '提交审核' does not.
 * The text passed in is not stripped, so it must hold no spaces.
 */
function element(selector: string, text?: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>(selector)].find(
    (candidate) => text === undefined || candidate.textContent!.replace(/\s/g, '') === text,
  );
  if (!found) throw new Error(`no ${selector} ${text ?? ''}`);
  return found;
}

/**
 * One tap followed by a flush, for the steps inside prepare. The double tap in the test clicks
 * directly, because a flush in between would let the busy state be drawn.
 */
async function tap(selector: string, text?: string) {
  element(selector, text).click();
  await flushPromises();
}

const user = fixture(UserRecord, { userId: 7, nickName: '老王', email: 'wang@example.cn', inviteCode: '' });
const emptyPage = { code: 200, rows: [], total: 0 };

/**
 * One row of the table. prepare must leave the screen where a single tap is enough, and must not
 * itself send the call named in sends, because the test counts all such calls since the platform
 * was installed.
 */
interface Control {
  /** Opens the screen and fills it in, so that one tap sends. */
  prepare(): Promise<unknown>;
  /** The control, found anew before each tap. */
  control: [selector: string, text?: string];
  /**
   * Method and path, spread into the lookup of recorded requests; the same path with another
   * method does not count.
   */
  sends: [HttpMethod, string];
}

const voteInfo = {
  code: 200,
  data: fixture(VoteInfo, { voteRed: fixture(VoteRecord, { id: 5, open: '1' }), legal: fixture(VoteLegalRecord) }),
};
/**
 * A whole response, used as such for the vote pool; the launch of a vote takes just its data.
 */
const payOrder = { code: 200, data: fixture(PaymentOrderInfo, { orderNo: 'P1', amount: '1.00' }) };

/**
 * The ballot, payment, report and comment cases share this start; those that need an answer to
 * their own action register it beforehand.
 */
async function openVote() {
  fake.http.respond('GET', '/app/dyt/info/vote', voteInfo);
  fake.http.respond('GET', '/dyt/comment/list', emptyPage);
  await open(VotingInfo, { id: 5 });
}

/**
 * Stands outside openPlan because the quote form loads the same plan.
 */
const planAnswer = { code: 200, data: { planProblem: fixture(PlanRow, { id: 3, support: 3, totalNum: 4 }) } };

async function openPlan() {
  fake.http.respond('GET', '/app/dyt/problem', planAnswer);
  fake.http.respond('GET', '/dyt/quot/list', emptyPage);
  fake.http.respond('GET', '/dyt/plan/listComment', emptyPage);
  await open(QuestionsInfoItem, { id: 3 });
}

/**
 * accept and state are kept in step: '1' gives an accepted quote, whose progress can be updated,
 * and '0' an open one, which can still be accepted.
 */
async function openQuote(accept: '0' | '1') {
  fake.http.respond('GET', '/app/dyt/quot/info', {
    code: 200,
    data: fixture(QuoteInfo, {
      lawyerQuot: fixture(LawyerQuotRecord, { id: 8, accept, state: accept === '1' ? 'accepted' : 'open' }),
    }),
  });
  await open(QuoteDetail, { id: 8 });
}

/**
 * Keys become the test names and have to be unique, so labels that occur on several screens, such
 * as 提交评价 or 获取验证码, are told apart by the text in brackets.
 */
const controls: Record<string, Control> = {
  '提交评价 (evaluation)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/envelope/list', emptyPage);
      fake.http.respond('GET', '/app/dyt/business/list', emptyPage);
      await open(Property);
      await type('.comment input', '保安很负责');
    },
    control: ['.submit'],
    sends: ['POST', '/dyt/add/evaluation'],
  },
  "修改 (an evaluation's scores)": {
    prepare: async () => {
      // Mounted directly because it is a component with props, not a screen. It must be attached
      // to body, where element looks, and pushed by hand for removal. The row's dytId equals
      // userId, which ties the evaluation to the user.
      const wrapper = mount(WuyeList, {
        props: { listData: [fixture(EvaluationRow, { id: 3, dytId: 7 })], userId: 7 },
        attachTo: document.body,
      });
      mounted.push(wrapper);
      // Opens the score editor, which holds the submit button tapped later.
      await tap('.modify');
    },
    control: ['.submit-edit'],
    sends: ['POST', '/app/dyt/modify/evaluation'],
  },
  '删除 (an evaluation)': {
    prepare: async () => {
      // The 42 in the path is the community selected in beforeEach.
      fake.http.respond('GET', '/app/dyt/info/evaluation/42', {
        code: 200,
        rows: [fixture(EvaluationRow, { id: 3, dytId: 7 })],
        total: 1,
      });
      await open(PropertyMyList);
    },
    control: ['.card .delete'],
    sends: ['GET', '/app/dyt/remove/evaluation'],
  },
  '发送 (a comment under an evaluation)': {
    prepare: async () => {
      fake.http.respond('GET', '/dyt/comment/list', emptyPage);
      await open(PropertyInfo, { id: 12, type: 1 });
      await type('.composer input', '同意');
    },
    control: ['.send'],
    sends: ['POST', '/dyt/add/comment'],
  },
  '发送 (a comment under a post)': {
    prepare: async () => {
      fake.http.respond('GET', '/dyt/comment/list', emptyPage);
      fake.http.respond('GET', '/dyt/business/5', { code: 200, data: fixture(BusinessDetail, { id: 5, type: 2 }) });
      await open(PropertyFrom, { id: 5, type: 2 });
      await type('.composer input', '同意');
    },
    control: ['.send'],
    sends: ['POST', '/dyt/add/comment'],
  },
  "确定 (the company's reply to a post)": {
    prepare: async () => {
      fake.http.respond('GET', '/dyt/comment/list', emptyPage);
      fake.http.respond('GET', '/dyt/business/5', { code: 200, data: fixture(BusinessDetail, { id: 5, type: 2 }) });
      // Replaces the profile from beforeEach with one that has a company for community 42, the
      // selected one, so that the reply link can be tapped.
      fake.http.respond('GET', '/app/users', {
        code: 200,
        data: fixture(Profile, { user, pmc: fixture(UserPmcRecord, { villageId: 42, payStatus: '2' }) }),
      });
      await open(PropertyFrom, { id: 5, type: 2 });
      await tap('.pmc-reply .reply-link');
      await type('.dialog-input__input', '已安排维修');
    },
    control: ['.dialog-input__button--confirm'],
    sends: ['POST', '/app/dyt/reply/business'],
  },
  '投诉 (a complaint)': {
    prepare: async () => {
      // The panel is opened through its openType method, so a small host component is needed to
      // hold a template ref to it.
      const panel = ref<InstanceType<typeof Reporting>>();
      const wrapper = mount(defineComponent({ setup: () => () => h(Reporting, { ref: panel }) }), { attachTo: document.body });
      mounted.push(wrapper);
      // The ref is filled on mounting, so this call must come after mount; the flush then draws
      // the textarea that is filled next.
      panel.value!.openType(9, 2);
      await flushPromises();
      await type('.reporting textarea', '虚假信息');
    },
    control: ['.reporting-submit'],
    sends: ['POST', '/dyt/add/complaint'],
  },
  '发布 (a post)': {
    prepare: async () => {
      await open(SendPut, { type: 2 });
      await type('input[name="title"]', '电梯坏了三天');
      pickImages(fake, 'a.jpg');
      // The add button first asks through an action sheet; answering with the first entry, index
      // 0, leads on to the picker.
      fake.notices.actionSheetAnswers.push(0);
      await tap('.thumb-add');
    },
    control: ['.send-put-actions button'],
    sends: ['POST', '/app/dyt/add/business'],
  },
  '发布 (a repair declaration)': {
    prepare: async () => {
      await open(RepairSend);
      await type('input[name="title"]', '电梯坏了三天');
      pickImages(fake, 'a.jpg');
      await tap('.media-add');
    },
    control: ['.repair-actions button'],
    sends: ['POST', '/app/dyt/add/fund'],
  },
  '确认 (a repair confirmed done)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/fund/own/list', {
        code: 200,
        rows: [fixture(RepairRow, { id: 3, status: 0 })],
        total: 1,
      });
      await open(RepairMyList);
      // This opens the confirmation dialog; the call goes out from the dialog's confirm button,
      // which is what gets tapped twice.
      await tap('button', '已完成确认');
    },
    control: ['.van-dialog__confirm'],
    sends: ['POST', '/app/dyt/check/fund'],
  },
  '提交审核 (a proposed community)': {
    prepare: async () => {
      await open(AddHome);
      await type('input[placeholder="请输入小区名称"]', '东方新城');
      await type('input[placeholder="请输入详细地址"]', '涵西街道');
    },
    control: ['button', '提交审核'],
    sends: ['POST', '/dyt/addVillage'],
  },
  '切换 (a community from the map)': {
    prepare: async () => {
      // Set before the screen opens, so the map search can run against the fake's answer;
      // afterEach restores the configured value.
      (AppConfig as { tiandituKey: string }).tiandituKey = 'k'.repeat(32);
      fake.http.respond('GET', '/dyt/village/list', emptyPage);
      // The app's own list is empty, so the one entry on screen is the map result, and switching
      // to it has to add the community first.
      fake.http.respond('GET', '/v2/search', { pois: [{ name: '东方新城', typeCode: '120201', lonlat: '119.11,25.45' }] });
      await open(ChangeAddress);
    },
    control: ['.entry .text-button'],
    sends: ['POST', '/dyt/addVillage'],
  },
  '修改 (the nickname)': {
    prepare: () => open(UpdataUserinfo),
    control: ['button', '修改'],
    sends: ['POST', '/app/modifyUsers'],
  },
  '更换头像 (the avatar)': {
    prepare: async () => {
      await open(UpdataUserinfo);
      // A picker opened by the second tap would have a picture to give too.
      pickImages(fake, 'me.jpg');
      pickImages(fake, 'me-again.jpg');
    },
    control: ['.profile__avatar'],
    sends: ['POST', '/app/modifyUsers/photo'],
  },
  "确定 (the inviter's brave code)": {
    prepare: async () => {
      fake.http.respond('GET', '/app/users', { code: 200, data: fixture(Profile, { user }) });
      await open(My);
      await tap('.van-cell', '填写邀请你的邻居勇为码');
      await type('.dialog-input__input', 'ABC123');
    },
    control: ['.dialog-input__button--confirm'],
    sends: ['POST', '/app/modifyUsers'],
  },
  '绑定微信登录 (binding WeChat)': {
    prepare: async () => {
      AppConfig.appInfo.is_ios = true;
      // Two codes are queued so that a second authorisation, if the second tap started one, would
      // succeed and show up as a second call.
      fake.wechat.authorizeAnswers.push('wx-1', 'wx-2');
      await open(Setting);
    },
    control: ['.van-cell', '绑定微信登录未绑定'],
    sends: ['POST', '/app/bind/userName'],
  },
  '获取验证码 (binding an e-mail address)': {
    prepare: async () => {
      await open(Bingemali);
      await type('input[placeholder="请输入邮箱"]', 'wang@example.cn');
    },
    control: ['button', '获取验证码'],
    sends: ['GET', '/send/smsCode'],
  },
  '提交 (binding an e-mail address)': {
    prepare: async () => {
      await open(Bingemali);
      await type('input[placeholder="请输入邮箱"]', 'wang@example.cn');
      await type('input[placeholder="请填写验证码"]', '246810');
    },
    control: ['button', '提交'],
    sends: ['POST', '/app/bind/userName'],
  },
  '获取重置码 (the password reset)': {
    prepare: async () => {
      await open(Forget);
      await type('input[placeholder="请输入邮箱"]', 'wang@example.cn');
    },
    control: ['.w-input__code'],
    sends: ['GET', '/send/smsCode'],
  },
  '重置密码 (the password reset)': {
    prepare: async () => {
      await open(Forget);
      await type('input[placeholder="请输入邮箱"]', 'wang@example.cn');
      await type('input[placeholder="请输入新密码"]', 'secret1');
      await type('input[placeholder="验证码"]', '246810');
    },
    control: ['button', '重置密码'],
    sends: ['POST', '/app/email/password'],
  },
  '获取验证码 (registration)': {
    prepare: async () => {
      await open(Register);
      await type('input[placeholder="请输入邮箱"]', 'new@example.cn');
    },
    control: ['.w-input__code'],
    sends: ['GET', '/send/smsCode'],
  },
  '注册 (registration)': {
    prepare: async () => {
      await open(Register);
      await type('input[placeholder="请输入邮箱"]', 'new@example.cn');
      await type('input[placeholder="登录密码"]', 'secret1');
      await type('input[placeholder="验证码"]', '246810');
      await tap('.register-agree__text');
    },
    control: ['button', '注册'],
    sends: ['POST', '/app/register'],
  },
  '登录 (the password login)': {
    prepare: async () => {
      await open(Login);
      await type('input[placeholder="请输入邮箱"]', 'wang@example.cn');
      await type('input[placeholder="密码"]', 'secret1');
    },
    control: ['button', '登录'],
    sends: ['POST', '/app/login'],
  },
  '微信登录 (the WeChat login)': {
    prepare: async () => {
      AppConfig.appInfo.is_ios = true;
      // As with the binding, a spare code makes a second authorisation visible.
      fake.wechat.authorizeAnswers.push('wx-1', 'wx-2');
      await open(Login);
    },
    control: ['[aria-label="微信登录"]'],
    sends: ['POST', '/app/login'],
  },
  '发布 (a problem)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/add/business', { code: 200, data: { id: 4 } });
      await open(Questions);
      await type('input[name="title"]', '车库漏水');
      await type('textarea[name="content"]', '雨季积水');
      pickImages(fake, 'a.jpg');
      await tap('.media-add');
    },
    control: ['.publish'],
    sends: ['POST', '/app/dyt/add/business'],
  },
  '提交解决方案 (a plan)': {
    prepare: async () => {
      fake.http.respond('GET', '/dyt/business/7', { code: 200, data: fixture(BusinessDetail, { id: 7, type: 4 }) });
      fake.http.respond('GET', '/dyt/problem/list', emptyPage);
      fake.http.respond('POST', '/app/dyt/add/problem', { code: 200, data: { id: 3 } });
      await open(QuestionsInfo, { id: 7 });
      // Opens the sheet with the plan form; the selectors below are prefixed with .sheet so they
      // cannot pick up fields of the page behind.
      await tap('.better');
      await type('.sheet input[name="title"]', '联合维修');
      await type('.sheet textarea[name="content"]', '共同出资');
      pickImages(fake, 'a.jpg');
      await tap('.sheet .media-add');
    },
    control: ['.submit-plan'],
    sends: ['POST', '/app/dyt/add/problem'],
  },
  '提交 (a ballot on a plan)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/vote/add/record', { code: 200, data: { receipt: 'R1' } });
      // Two confirmations are queued: if the second tap asked again, it would be confirmed too and
      // send a second ballot, so a count of one is not owed to an unanswered question.
      fake.notices.modalAnswers.push(true, true);
      await openPlan();
    },
    control: ['.cast'],
    sends: ['POST', '/app/dyt/vote/add/record'],
  },
  '去生成 (a plan report)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/problem/voteDoc', { code: 200, data: { url: 'https://store.test/r.pdf' } });
      await openPlan();
    },
    control: ['.make-report'],
    sends: ['GET', '/app/dyt/problem/voteDoc'],
  },
  '报价 (a quote)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/problem', planAnswer);
      fake.http.respond('POST', '/app/dyt/add/quot', { code: 200, data: { id: 8 } });
      await open(QuoteForm, { id: 3 });
      await type('input[name="quotation"]', '1000');
      await type('textarea[name="content"]', '含全部费用');
    },
    control: ['.submit-quote'],
    sends: ['POST', '/app/dyt/add/quot'],
  },
  '接受并执行方案 (accepting a quote)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/modify/quot', { code: 200 });
      // The spare answer serves the same end as in the ballot case.
      fake.notices.modalAnswers.push(true, true);
      await openQuote('0');
    },
    control: ['.accept'],
    sends: ['POST', '/app/dyt/modify/quot'],
  },
  '确认 (the progress of a quote)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/add/progress', { code: 200 });
      // The quote is opened as accepted because the update button belongs to that state.
      await openQuote('1');
      await tap('.update');
      await type('.progress-dialog input', '已立案');
    },
    control: ['.progress-dialog .van-dialog__confirm'],
    sends: ['POST', '/app/dyt/add/progress'],
  },
  "提交评价 (a red packet's evaluation)": {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/envelope', { code: 200, data: { redEnvelope: fixture(RedPacketRecord, { id: 5 }) } });
      // Intervals are faked before the screen opens, so one that it starts runs on the fake clock;
      // setTimeout stays real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await open(PropertyRed, { id: 5 });
      // Lets twenty seconds of interval ticks pass at once, so the wait before the evaluation can
      // be sent is over.
      await vi.advanceTimersByTimeAsync(20000);
      // Real timers come back before the taps, so the rest of the case runs on the ordinary clock.
      vi.useRealTimers();
    },
    control: ['.submit'],
    sends: ['POST', '/app/dyt/red/evaluation'],
  },
  '支付提交 (a red packet)': {
    prepare: async () => {
      await open(SendRed);
      await type('input[name="initAmt"]', '200');
      await type('textarea[name="title"]', '新春快乐红包');
      pickImages(fake, 'cover.jpg');
      await tap('.cover-add');
    },
    control: ['.pay'],
    sends: ['POST', '/app/add/user/envelope'],
  },
  '提现 (a withdrawal)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/own/list', emptyPage);
      await open(Purse);
      await tap('.purse__withdraw');
      await type('.purse__input', '12');
    },
    control: ['.purse__dialog .van-dialog__confirm'],
    sends: ['POST', '/api/withdraw/wechat/toWallet'],
  },
  '微信缴纳 (the staff fee)': {
    prepare: () => open(WuyePay, { id: 9, villageId: 5 }),
    control: ['.wuye-pay__button'],
    sends: ['POST', '/wechat/unifiedOrder'],
  },
  '提交 (the Alipay binding)': {
    prepare: async () => {
      await open(AliPay);
      await type('input[name="realName"]', '王小明');
      await type('input[name="alipayNo"]', 'a@alipay.cn');
    },
    control: ['.ali-pay__button'],
    sends: ['POST', '/app/bind/userName'],
  },
  '支付并发布 (a vote)': {
    prepare: async () => {
      // The reply holds the new vote's id and the order to pay, so the launch can go on to payment
      // after its one call.
      fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3, order: payOrder.data } });
      await open(VotingAdd);
      await type('input[name="title"]', '更换物业');
      await type('textarea[name="content"]', '服务太差');
      await type('input[name="initAmt"]', '1');
    },
    control: ['.launch'],
    sends: ['POST', '/app/dyt/pay/business'],
  },
  '提交 (a ballot)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/add/vote', { code: 200, data: { receipt: 'R1', amount: '0.00' } });
      await openVote();
    },
    control: ['.cast'],
    sends: ['POST', '/app/dyt/add/vote'],
  },
  '支付 (a vote pool)': {
    prepare: async () => {
      fake.http.respond('POST', '/app/dyt/add/voteOrder', payOrder);
      await openVote();
    },
    control: ['.pay'],
    sends: ['POST', '/app/dyt/add/voteOrder'],
  },
  '生成投票报告 (a vote report)': {
    prepare: async () => {
      fake.http.respond('GET', '/app/dyt/red/voteDoc', { code: 200, data: { url: 'https://store.test/r.pdf' } });
      await openVote();
    },
    control: ['.make-report'],
    sends: ['GET', '/app/dyt/red/voteDoc'],
  },
  '发送 (a comment under a vote)': {
    prepare: async () => {
      await openVote();
      await type('.composer input', '支持');
    },
    control: ['.send'],
    sends: ['POST', '/app/dyt/add/comment'],
  },
  '确认 (the cancellation of the account)': {
    prepare: async () => {
      await open(Unregister);
      // This button just opens the dialog; the cancellation is sent by the dialog's own confirm
      // button.
      await tap('button', '确认注销');
    },
    control: ['.van-dialog__confirm'],
    sends: ['POST', '/app/log/off'],
  },
};

describe('two taps in the same tick', () => {
  // The names are taken from the table, so a new row is a new case without further code.
  it.each(Object.keys(controls))('on %s send one call', async (name) => {
    const { prepare, control, sends } = controls[name]!;
    await prepare();
    // The element is looked up once, so both clicks hit the same node; a prepare that left the
    // control missing throws here.
    const target = element(...control);
    // click runs its handlers synchronously and nothing is awaited between the two, so Vue has not
    // redrawn yet. A guard that relies on the disabled attribute comes too late; the handler has
    // to take its lock before its first await.
    target.click();
    target.click();
    // A single flush may not cover chains such as sign, upload, then save. Five rounds give the
    // expected call, and a wrongly started second one, time to be recorded.
    for (let round = 0; round < 5; round++) await flushPromises();
    // Zero calls fail as well, which catches a prepare whose form did not pass its checks.
    expect(fake.http.to(...sends)).toHaveLength(1);
  });
});
