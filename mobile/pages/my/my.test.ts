/*
 * Covers the mine tab: loading the profile, turning verification codes into texts, choosing which
 * rows to show, and deciding where a tap leads. Most tests describe only how they differ from one
 * standard owner; openAs turns that into a scripted profile answer, stores a token and mounts the
 * tab. Taps are then judged by the fake's recorded moves, toasts and requests. Tabs must be
 * mounted through mountTab so that they are removed after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { Profile, UserPmcRecord, UserRecord, type Static } from '@quorva/contract';
import { AppConfig } from '@/utils/config';
import { setSelectedCommunity, setToken } from '@/utils/session';
import My from './my.vue';

let fake: FakePlatform;
let mounted: VueWrapper[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  // Payments are switched on by default, because the work-number row and the figures are hidden
  // without them. Tests for the other case must turn this off before mounting.
  AppConfig.appInfo.is_pay = true;
});
// The invitation dialog lives in <body>; a tab left mounted would leave its dialog for the next test.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
});

/**
 * Returns the whole screen rather than just the wrapper, since some tests need its show and hide
 * functions.
 */
async function mountTab() {
  const screen = await mountScreen(My);
  mounted.push(screen.wrapper);
  return screen;
}

/**
 * The baseline user has a verified real name, no work-number or lawyer application, and an inviter
 * already bound. Tests of the inviter dialog therefore have to blank inviteCode to make its row
 * appear.
 */
const owner = fixture(UserRecord, {
  userId: 7,
  nickName: '老王',
  avatar: 'https://cdn/a.jpg',
  email: 'wang@example.cn',
  nameAuth: '2',
  workAuth: '0',
  lawAuth: '0',
  braveCode: 'BRAVE1',
  inviteCode: 'NEIGH1',
  balance: '12.50',
});

type User = Static<typeof UserRecord>;

/** What a test changes of the owner's profile; `user: null` stands for a profile without one. */
interface ProfileParts {
  /**
   * Leaving user out keeps the owner unchanged, which is different from passing null.
   */
  user?: Partial<User> | null;
  userPmc?: Partial<Static<typeof UserPmcRecord>>;
  houseNum?: number;
  houseArea?: number;
  amt?: { valiantValue: number };
}

/**
 * userPmc is taken out of the other parts because it needs a fixture of its own schema; when it is
 * omitted, the profile carries null.
 */
const profileOf = (user: User, parts: Omit<ProfileParts, 'user'> = {}) => {
  const { userPmc, ...rest } = parts;
  return { code: 200, data: fixture(Profile, { ...rest, user, userPmc: userPmc ? fixture(UserPmcRecord, userPmc) : null }) };
};

/** The mine tab of a logged-in user whose profile answers with `parts`. */
async function openAs(parts: ProfileParts = {}) {
  setToken('tok');
  // Spreading an undefined user over the owner changes nothing, so only an explicit null selects
  // the empty answer.
  const { user, ...rest } = parts;
  // The server always names the user; an answer that is no envelope at all comes without one.
  fake.http.respond('GET', '/app/users', user === null ? fake.http.status(200, '') : profileOf({ ...owner, ...user }, rest));
  return (await mountTab()).wrapper;
}

/**
 * Gives undefined when no row has exactly this title. Callers that use the result at once assert
 * that the row exists, so a hidden row fails there.
 */
function row(wrapper: VueWrapper, title: string) {
  return wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title);
}

const rowValue = (wrapper: VueWrapper, title: string) => row(wrapper, title)!.find('.van-cell__value').text();
const titles = (wrapper: VueWrapper) => wrapper.findAll('.van-cell__title').map((t) => t.text());

const TARGETS = {
  login: 'navigateTo /pages/my/login',
  shenhe: 'navigateTo /pages/my/shenhe',
  work: 'navigateTo /pages/my/verification?type=1&title=物业工作号认证',
  law: 'navigateTo /pages/my/verification?type=2&title=法律从业者认证',
};

describe('loading the profile', () => {
  it('asks for the selected community and shows the summary', async () => {
    setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
    const wrapper = await openAs({ houseNum: 2, houseArea: 188, amt: { valiantValue: 3 } });
    // The community id is stored as a number and is expected in the query as a string.
    expect(fake.http.last('GET', '/app/users')?.data).toMatchObject({ villageId: '42' });
    const box = wrapper.find('.mine-user').text();
    expect(box).toContain('老王');
    expect(box).toContain('房产证 :2票');
    expect(box).toContain('面积：188 平米');
    expect(wrapper.find('.mine-user__avatar').attributes('src')).toBe('https://cdn/a.jpg');
    // With whitespace removed, the two figures run together: the value 3 with its label, then the
    // balance 12.50 with its label.
    expect(wrapper.find('.mine-figures').text().replace(/\s/g, '')).toBe('3勇为值12.50余额');
    expect(rowValue(wrapper, '我的勇为码')).toBe('BRAVE1');
  });

  it('reloads on every show', async () => {
    setToken('tok');
    // The two single-use answers are consumed in order, the first by mounting and the second by
    // show. The name can therefore only change if the tab asks again.
    fake.http.respondOnce('GET', '/app/users', profileOf({ ...owner, nickName: '' }));
    fake.http.respondOnce('GET', '/app/users', profileOf(owner));
    const { wrapper, show } = await mountTab();
    expect(wrapper.find('.mine-user').text()).toContain('请先设置昵称');
    await show();
    expect(wrapper.find('.mine-user').text()).toContain('老王');
  });

  // Having no token is not the same as having no user. Nothing is requested, the defaults are
  // displayed, and a guarded row opens its screen, whereas the answer without a user in the next
  // test leads to the login prompt.
  it('without a token loads nothing, still counts as a user and opens guarded screens', async () => {
    const wrapper = (await mountTab()).wrapper;
    expect(fake.http.requests).toEqual([]);
    expect(wrapper.find('.mine-user').text()).toContain('请先设置昵称');
    expect(wrapper.find('.mine-user').text()).toContain('房产证 :0票');
    expect(rowValue(wrapper, '我的实名认证')).toBe('未认证');
    await row(wrapper, '我的实名认证')!.trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/authentication']);
  });

  it('offers login when the backend knows no user', async () => {
    const wrapper = await openAs({ user: null });
    expect(wrapper.find('.mine-user').text()).toContain('点击登录');
    expect(titles(wrapper)).not.toContain('我的勇为码');
  });

  it('shows a new avatar as soon as the editor announces it', async () => {
    const wrapper = await openAs();
    // The event's payload is the image address itself, and the event name must match this spelling
    // exactly.
    fake.platform.events.emit('updataImage', 'https://cdn/new.jpg');
    await flushPromises();
    expect(wrapper.find('.mine-user__avatar').attributes('src')).toBe('https://cdn/new.jpg');
  });
});

describe('status texts', () => {
  it.each([
    ['', '未认证'],
    ['0', '未认证'],
    ['1', '审核中'],
    ['2', '已认证'],
    ['3', '重新认证'],
  ])('real name %j: "%s"', async (nameAuth, text) => {
    expect(rowValue(await openAs({ user: { nameAuth } }), '我的实名认证')).toBe(text);
  });

  // Not applied ('0') shows an empty text here, unlike the real-name row. An approved number reads
  // 待完善资料 only when payStatus is '1', and an unlisted code such as '9' falls back to 重新认证. lawAuth
  // stays '0' because an approved lawyer does not see this row.
  it.each([
    ['0', undefined, ''],
    ['1', undefined, '审核中'],
    ['2', undefined, '已认证'],
    ['2', { payStatus: '2' }, '已认证'],
    ['2', { payStatus: '1' }, '待完善资料'],
    ['9', undefined, '重新认证'],
  ])('work number %j with %j: "%s"', async (workAuth, userPmc, text) => {
    expect(rowValue(await openAs({ user: { workAuth, lawAuth: '0' }, userPmc }), '物业工作号认证')).toBe(text);
  });

  // Approval changes the row itself: with '2' the title becomes 我报价列表 and the value is empty.
  it.each([
    ['0', '法律从业者认证', ''],
    ['1', '法律从业者认证', '审核中'],
    ['3', '法律从业者认证', '重新认证'],
    ['2', '我报价列表', ''],
  ])('legal practitioner %j: row "%s" with "%s"', async (lawAuth, title, text) => {
    expect(rowValue(await openAs({ user: { workAuth: '0', lawAuth } }), title)).toBe(text);
  });
});

describe('which rows show', () => {
  // After the user's fields come the payment switch, the titles that must show and those that must
  // not. The two verifications exclude each other: applying for a work number hides the lawyer
  // rows, and being a lawyer hides the work-number row.
  it.each([
    ['both verifications open', { workAuth: '0', lawAuth: '0' }, true, ['物业工作号认证', '法律从业者认证'], []],
    ['without payments', { workAuth: '0', lawAuth: '0' }, false, ['法律从业者认证'], ['物业工作号认证']],
    ['a work-number applicant', { workAuth: '1', lawAuth: '0' }, true, ['物业工作号认证'], ['法律从业者认证', '我报价列表']],
    ['a lawyer', { workAuth: '0', lawAuth: '2' }, true, ['我报价列表'], ['物业工作号认证']],
    ['an inviter already given', { inviteCode: 'NEIGH1' }, true, [], ['填写邀请你的邻居勇为码']],
    ['no inviter yet', { inviteCode: '' }, true, ['填写邀请你的邻居勇为码'], []],
  ])('%s', async (_case, user, isPay, shown: string[], hidden: string[]) => {
    AppConfig.appInfo.is_pay = isPay;
    const wrapper = await openAs({ user });
    for (const title of shown) expect(titles(wrapper)).toContain(title);
    for (const title of hidden) expect(titles(wrapper)).not.toContain(title);
    // The figures depend on the payment switch alone, whichever user is loaded.
    expect(wrapper.find('.mine-figures').exists()).toBe(isPay);
  });
});

describe('guards', () => {
  // A record with payStatus '1' has a fee outstanding; its villageId and id reappear in the
  // payment screen's address.
  const pmcToPay = { payStatus: '1', villageId: 5, id: 9 };
  // Each variant has a different key, so the runner can tell them apart with the in operator.
  type Tap = { row: string } | { figure: string } | { box: true } | { certificates: true };
  // The letter groups cases by the guard a tap passes through. The order of checks matters in B: a
  // rejected work number goes back to verification even with a fee outstanding, while an approved
  // one with that fee goes to payment. Settings opens despite the fee, but the bravery value is
  // diverted to payment. In C, a real name still under review ('1') is enough.
  const cases: [string, ProfileParts, Tap, string[]][] = [
    ['A: no user opens login', { user: null }, { row: '我的维修申报发布' }, [TARGETS.login]],
    ['A: the user box', {}, { box: true }, ['navigateTo /pages/my/updata-userinfo']],
    ['A: the balance', {}, { figure: '余额' }, ['navigateTo /pages/my/purse/purse']],
    ['A: invitation records', {}, { row: '我的邀请记录' }, ['navigateTo /pages/my/invitationList/invitationList']],
    ['B: no user opens login', { user: null }, { row: '设置' }, [TARGETS.login]],
    ['B: settings', { userPmc: pmcToPay }, { row: '设置' }, ['navigateTo /pages/my/setting/setting']],
    ['B: work number under review', { user: { workAuth: '1' } }, { row: '物业工作号认证' }, [TARGETS.shenhe]],
    ['B: work number rejected', { user: { workAuth: '3' }, userPmc: pmcToPay }, { row: '物业工作号认证' }, [TARGETS.work]],
    [
      'B: work number fee to pay',
      { user: { workAuth: '2' }, userPmc: pmcToPay },
      { row: '物业工作号认证' },
      ['navigateTo /pages/my/wuyePay?villageId=5&id=9'],
    ],
    ['B: work number blocked', { user: { workAuth: '2' }, userPmc: { payStatus: '2' } }, { row: '物业工作号认证' }, []],
    ['B: work number not applied', {}, { row: '物业工作号认证' }, [TARGETS.work]],
    [
      'B: bravery value with the fee to pay',
      { userPmc: pmcToPay },
      { figure: '勇为值' },
      ['navigateTo /pages/my/wuyePay?villageId=5&id=9'],
    ],
    ['B: bravery value', {}, { figure: '勇为值' }, ['navigateTo /pages/my/invitationList/invitationList']],
    [
      'C: certificates after real name',
      { user: { nameAuth: '1' } },
      { row: '已认证的小区' },
      ['navigateTo /pages/my/certificate'],
    ],
    ['C: the certificate count', {}, { certificates: true }, ['navigateTo /pages/my/certificate']],
    ['D: lawyer under review', { user: { lawAuth: '1' } }, { row: '法律从业者认证' }, [TARGETS.shenhe]],
    ['D: lawyer approved', { user: { lawAuth: '2' } }, { row: '我报价列表' }, ['navigateTo /pages/my/lv-shi-list']],
    ['D: lawyer not applied', {}, { row: '法律从业者认证' }, [TARGETS.law]],
    ['D: lawyer rejected', { user: { lawAuth: '4' } }, { row: '法律从业者认证' }, [TARGETS.law]],
  ];

  it.each(cases)('%s', async (_case, profile, tap, moves) => {
    const wrapper = await openAs(profile);
    if ('row' in tap) await row(wrapper, tap.row)!.trigger('click');
    else if ('figure' in tap)
      await wrapper
        .findAll('.mine-figures__item')
        .find((f) => f.text().includes(tap.figure))!
        .trigger('click');
    else if ('box' in tap) await wrapper.find('.mine-user').trigger('click');
    else await wrapper.find('.mine-user__certs').trigger('click');
    // Moves that mention changeAddress are dropped before comparing, so these cases make no
    // statement about them.
    expect(fake.navigation.moves.filter((m) => !m.includes('changeAddress'))).toEqual(moves);
  });

  // The counterpart of the C cases above: with nameAuth '0', both ways to the certificates stop at
  // a toast and no navigation happens.
  it.each([
    ['已认证的小区', (w: VueWrapper) => row(w, '已认证的小区')!.trigger('click')],
    ['房产证', (w: VueWrapper) => w.find('.mine-user__certs').trigger('click')],
  ])('C: "%s" without real name asks for it first', async (_case, tap) => {
    const wrapper = await openAs({ user: { nameAuth: '0' } });
    await tap(wrapper);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.notices.toasts).toEqual([{ title: '请先实名认证' }]);
  });
});

describe('the inviter code', () => {
  // Looked up anew on each call, because the dialog sits in the document body and may not exist
  // until its row has been tapped.
  const dialog = () => document.body.querySelector<HTMLElement>('.dialog-input');

  // The flush after the tap lets the dialog render before its input is used. The input event must
  // come before the confirm click, or the component would submit its old value.
  async function submit(wrapper: VueWrapper, code: string) {
    await row(wrapper, '填写邀请你的邻居勇为码')!.trigger('click');
    await flushPromises();
    const input = dialog()!.querySelector('input')!;
    input.value = code;
    input.dispatchEvent(new Event('input'));
    dialog()!.querySelector<HTMLButtonElement>('.dialog-input__button--confirm')!.click();
    await flushPromises();
  }

  // Five and seven characters sit on either side of the accepted length of six, and an empty code
  // has a message of its own.
  it.each([
    ['', '请输入勇为码'],
    ['ABCDE', '请输入正确的勇为码'],
    ['ABCDEFG', '请输入正确的勇为码'],
  ])('%j: "%s", nothing sent, the dialog stays', async (code, message) => {
    const wrapper = await openAs({ user: { inviteCode: '' } });
    await submit(wrapper, code);
    expect(fake.notices.toastTitles()).toEqual([message]);
    expect(fake.http.to('POST', '/app/modifyUsers')).toEqual([]);
    // The element can remain in the document after closing, so open or closed is read from its
    // display style.
    expect(dialog()!.style.display).not.toBe('none');
  });

  it('binds a 6-character code, closes the dialog and drops the row', async () => {
    const wrapper = await openAs({ user: { inviteCode: '' } });
    await submit(wrapper, 'ABC123');
    expect(fake.http.last('POST', '/app/modifyUsers')?.data).toMatchObject({ inviteCode: 'ABC123' });
    expect(fake.notices.toastTitles()).toEqual(['绑定成功']);
    expect(dialog()!.style.display).toBe('none');
    // The scripted profile still has an empty inviteCode, so the row must vanish through the
    // screen's own update; reloading that answer would bring it back.
    expect(titles(wrapper)).not.toContain('填写邀请你的邻居勇为码');
  });

  it('closes when the tab is left', async () => {
    setToken('tok');
    fake.http.respond('GET', '/app/users', profileOf({ ...owner, inviteCode: '' }));
    // Mounted directly instead of through openAs, which returns only the wrapper and not the hide
    // function.
    const { wrapper, hide } = await mountTab();
    await row(wrapper, '填写邀请你的邻居勇为码')!.trigger('click');
    await flushPromises();
    expect(dialog()!.style.display).not.toBe('none');
    await hide();
    expect(dialog()!.style.display).toBe('none');
  });
});

describe('the other rows', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('customer service: confirmed %s opens %i chat', async (confirmed, chats) => {
    fake.wechat.installed = true;
    // The answer to the confirmation has to be queued before the tap that opens it. Declining
    // still shows the dialog but must open no chat.
    fake.notices.modalAnswers.push(confirmed);
    const wrapper = await openAs();
    await row(wrapper, '微信直联平台客服')!.trigger('click');
    await flushPromises();
    expect(fake.notices.modals[0]).toMatchObject({ title: '联系客服', content: '是否打开微信联系客服', confirmText: '联系客服' });
    expect(fake.wechat.chats).toHaveLength(chats);
  });

  it('copies the brave code', async () => {
    const wrapper = await openAs();
    await row(wrapper, '我的勇为码')!.trigger('click');
    await flushPromises();
    // The user's own code is copied, not the inviter's NEIGH1.
    expect(fake.system.clipboard).toBe('BRAVE1');
  });
});
