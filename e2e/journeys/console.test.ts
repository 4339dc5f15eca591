// The operator runs the platform from the console at a desktop size: signs in, decides the
// review queues (a real name approved, a house rejected with its reason, a proposed community
// rejected with its reason, a complained-about post hidden), settles an owner's withdrawal with
// its payout reference and finds it in the record of decisions, pays one crowd-funding escrow to
// its lawyer and refunds another with a reason, publishes a banner that the phone app then shows;
// an owner is kept out. A screenshot of every queue is kept in e2e/output/console/.
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import {
  answerOf,
  api,
  communityId,
  createAccount,
  openApp,
  operatorCommand,
  operatorGet,
  postAs,
  tokenOf,
  uploadedPicture,
} from '../harness/app';
import { keepScreenshot, openConsole, signInToConsole } from '../harness/console';
import { solidPng } from '../harness/fixtures';
import { approvedLawyer, decide } from '../harness/identity';
import { journey } from '../harness/phone';
import { onHomeTab, REVIEW_COMMUNITY, seeText } from '../harness/steps';

/**
 * Shared by both generators below and raised on every call, so two values made within the same
 * millisecond still differ.
 */
let serial = 0;
/** A run-unique text for what the operator looks for in a list. */
function unique(prefix: string): string {
  serial += 1;
  return `${prefix}${Date.now().toString(36)}${serial}`;
}

/** A well-formed identity number of a birth date no other journey of the run uses. */
function identityNumber(): string {
  serial += 1;
  // The serial's step of 7919 keeps calls within one millisecond apart: it moves the seed's last
  // digit, and with it the birth year. A seed of 12345 gives year digit 5, day 1 + 25 = 26 and
  // sequence 345, so the result is 11010119850726345X.
  const seed = (Date.now() + serial * 7919) % 100_000;
  // The day stays between 01 and 28, which July always has, and the padding keeps the number at 18
  // characters.
  const day = String(1 + (seed % 28)).padStart(2, '0');
  return `110101198${seed % 10}07${day}${String(seed % 1000).padStart(3, '0')}X`;
}

/** The table row of the shown page that names `text`. */
function rowOf(desk: Page, text: string) {
  // The match is on part of the row's text, so callers pass something only one row holds, such as
  // an email or a unique title; an action on a locator that matches several rows fails. The
  // locator looks the row up again at each use, so it can also wait for the row to leave the
  // table.
  return desk.locator('.el-table__body tr', { hasText: text });
}

async function openQueue(desk: Page, title: string, path: string) {
  // Works from the console's menu, so the operator must be signed in and nothing may cover the
  // menu. Only the path is awaited, not the data: callers still wait for a row or for the loading
  // mask to go.
  await desk.getByRole('menuitem', { name: title, exact: true }).click();
  await desk.waitForURL((url) => url.pathname === `/console${path}`);
}

/** A lawyer's quote for a plan of a new problem in the community, backed by `backer` with
 * `amount` yuan paid in the sandbox, accepted by its lawyer and, with `executed`, reported
 * executed; its id and the plan's title. The owner posting the problem needs an approved real name. */
async function backedQuote(
  ownerToken: string,
  village: number,
  amount: string,
  executed: boolean,
): Promise<{ id: number; plan: string }> {
  // The steps build on one another: the problem's id goes into the plan, the plan's into the
  // quote, the quote's into the order, and the order's number into the payment. One picture serves
  // as both the photo and the cover.
  const photo = await uploadedPicture(ownerToken, [60, 120, 200]);
  const problem = await api<{ id: number }>(
    'POST',
    '/app/dyt/add/business',
    {
      type: 4,
      title: unique('车库漏水'),
      content: '雨季车库积水，物业一直未处理。',
      anonymous: '1',
      photoUrl: photo,
      coverPhoto: photo,
      fileUrl: '',
      vid: village,
    },
    ownerToken,
  );
  // Kept in a variable because it is returned: the escrow queue's row is found by this title.
  const planTitle = unique('联合维修方案');
  const plan = await api<{ id: number }>(
    'POST',
    '/app/dyt/add/problem',
    {
      commenId: problem.data!.id,
      title: planTitle,
      content: '业主共同委托施工单位维修防水层。',
      anonymous: '1',
      photoUrl: await uploadedPicture(ownerToken, [200, 120, 60]),
      fileUrl: '',
    },
    ownerToken,
  );
  // The name is what the journey later looks for in the escrow's detail drawer. The application is
  // approved before the account makes its quote.
  const lawyer = await createAccount('secret-123', '托管律师');
  await approvedLawyer(lawyer);
  const lawyerToken = await tokenOf(lawyer);
  const quote = await postAs<{ id: number }>(lawyerToken, '/app/dyt/add/quot', {
    planId: String(plan.data!.id),
    quotation: '3000',
    content: '代理诉讼，含全部费用。',
  });
  const id = quote.data!.id;
  // The owner who posted the problem also pays for the quote. The order alone is not a payment;
  // the sandbox confirmation of its number on the next step completes it, and only then does the
  // lawyer accept.
  const order = await postAs<{ orderNo: string }>(ownerToken, '/app/dyt/add/quto/order', {
    quotId: String(id),
    amount,
    payType: '1',
  });
  await postAs(ownerToken, '/wechat/sandbox/confirm', { orderNo: order.data!.orderNo });
  await postAs(lawyerToken, '/app/dyt/modify/quot', { id: String(id), accept: '1' });
  // Without this step the quote stays accepted and under way, the state the refund part of the
  // journey needs.
  if (executed) await postAs(lawyerToken, '/app/dyt/quot/executed', { id: String(id) });
  return { id, plan: planTitle };
}

describe('the operator console', () => {
  journey('an owner who is no operator is refused at the sign-in', async ({ desk }) => {
    const owner = await createAccount();
    await openConsole(desk);
    // The account's email and password are valid, so the refusal comes from this call, made with
    // the owner's session. The wait for it begins before the sign-in so the answer cannot slip by.
    const checked = answerOf(desk, '/admin/config');
    await signInToConsole(desk, owner);
    expect(await checked).toMatchObject({ code: 403 });
    await seeText(desk, '该账户不是运营账户，无法登录运营后台');
    // The sign-in button is still there, so the owner has not got past the form.
    await expect.poll(() => desk.getByRole('button', { name: '登录' }).isVisible()).toBe(true);
  });

  journey('an operator decides the queues and publishes a banner the app shows', async ({ desk, page }) => {
    // What owners submitted: a real name, a house and a copy of its certificate, and a post another
    // owner complained about.
    const owner = await createAccount();
    const ownerToken = await tokenOf(owner);
    const village = await communityId(ownerToken, REVIEW_COMMUNITY.name);
    // Both applicants use this one name, and it is also the proprietor on the houses. Rows are
    // therefore told apart by email, and the withdrawal queue must show this name for the owner.
    const realName = '审核甲';
    // Each call makes a new identity number and uploads its pictures with the token of the account
    // that submits them, so the two applications share nothing but the name.
    const submitRealName = async (token: string) =>
      api(
        'POST',
        '/app/nameAuth',
        {
          realName,
          idCard: identityNumber(),
          idCardFont: await uploadedPicture(token, [200, 60, 60]),
          idCardBack: await uploadedPicture(token, [60, 60, 200]),
        },
        token,
      );
    // Made once, outside the function, so that both registrations carry the same certificate
    // number; the house's location is made anew on each call.
    const certificate = unique('闽证');
    const registerHouse = async (token: string) =>
      api(
        'POST',
        '/app/dyt/addHouse',
        {
          buildingArea: '88.5',
          proOwner: realName,
          proLocated: unique('3 栋 '),
          proNum: certificate,
          registerYear: '2020',
          shareSituation: '1',
          shareSituationName: '单独所有',
          villageId: village,
          proPhoto: await uploadedPicture(token, [60, 160, 60]),
          shareInfo: '',
        },
        token,
      );
    await submitRealName(ownerToken);
    await registerHouse(ownerToken);
    // Someone else registers the same certificate: the queue flags both.
    const copier = await createAccount();
    const copierToken = await tokenOf(copier);
    await submitRealName(copierToken);
    await registerHouse(copierToken);
    const postTitle = unique('被投诉的帖子');
    const post = await api<{ id: number }>(
      'POST',
      '/app/dyt/add/business',
      {
        type: 2,
        title: postTitle,
        content: '内容',
        fileUrl: await uploadedPicture(ownerToken, [90, 90, 90]),
        anonymous: '0',
        vid: village,
      },
      ownerToken,
    );
    // A third account complains, neither the post's author nor the copier. The post's id travels
    // in the field `evaluationId`.
    const reporter = await tokenOf(await createAccount());
    await api('POST', '/dyt/add/complaint', { evaluationId: post.data!.id, commentId: '', content: '广告', type: '2' }, reporter);

    // A deep link survives the sign-in.
    await openConsole(desk, '/real-names');
    const operator = inject('operator');
    await signInToConsole(desk, { email: operator.email, password: operator.password });
    // Only the owner's row is approved; the copier's application has the same real name, so a
    // search by name would find two rows.
    const realNames = rowOf(desk, owner.email);
    await realNames.waitFor();
    await keepScreenshot(desk, 'real-names');
    // The id of the application is not known here, so the answer is recognised by the shape of its
    // address. The wait starts before the click, as it does for the other decisions below.
    const approvedAnswer = desk.waitForResponse((response) => /\/admin\/real-names\/\d+\/approve/.test(response.url()));
    await realNames.getByRole('button', { name: '通过' }).click();
    expect(await (await approvedAnswer).json()).toMatchObject({ code: 200 });
    await realNames.waitFor({ state: 'detached' });

    await openQueue(desk, '房产认证', '/houses');
    // The copier's house is the one rejected. The owner's stays undecided, because it is approved
    // further down to make the owner eligible for the red packet.
    const house = rowOf(desk, copier.email);
    await house.getByText('证号重复 1').waitFor();
    await rowOf(desk, owner.email).getByText('证号重复 1').waitFor();
    await keepScreenshot(desk, 'houses');
    await house.getByRole('button', { name: '驳回' }).click();
    // The first confirmation is sent with no reason: the dialog must stay open and ask for one.
    // Only then is the reason filled in and the same button pressed again.
    await desk.getByRole('button', { name: '确定驳回' }).click();
    await seeText(desk, '请填写驳回原因');
    await desk.getByPlaceholder('驳回原因').fill('房产证照片看不清');
    const rejected = desk.waitForResponse((response) => /\/admin\/houses\/\d+\/reject/.test(response.url()));
    await desk.getByRole('button', { name: '确定驳回' }).click();
    expect(await (await rejected).json()).toMatchObject({ code: 200 });
    await house.waitFor({ state: 'detached' });
    // Asks the server for the houses with status 2 rather than trusting the vanished row, and
    // checks that the typed reason was stored as the remark.
    const decided = await operatorGet<never>('/admin/houses', { status: '2', pageSize: '50' });
    expect(decided.rows).toContainEqual(
      expect.objectContaining({ email: copier.email, proNum: certificate, remark: '房产证照片看不清' }),
    );

    // These queues are opened and photographed without a decision. The table must be there and the
    // loading mask gone, or the screenshot could show a half-loaded page; a mask that never
    // appeared counts as gone.
    for (const [title, path, name] of [
      ['小区补充信息', '/village-info', 'village-info'],
      ['物业人员申请', '/pmc', 'pmc'],
      ['律师申请', '/lawyers', 'lawyers'],
    ] as const) {
      await openQueue(desk, title, path);
      await desk.locator('.el-table').waitFor();
      await desk.locator('.el-loading-mask').waitFor({ state: 'detached' });
      await keepScreenshot(desk, name);
    }

    // A proposed community is rejected only with a reason, which the record keeps.
    const proposalName = unique('待驳回小区');
    // The proposal takes its region from the review community, so its province, city and county
    // belong together.
    const [province, city, county] = REVIEW_COMMUNITY.region;
    await api(
      'POST',
      '/dyt/addVillage',
      { name: proposalName, province, city, county, address: '一号路', status: '0' },
      ownerToken,
    );
    await openQueue(desk, '新增小区', '/proposals');
    const proposal = rowOf(desk, proposalName);
    await proposal.waitFor();
    await keepScreenshot(desk, 'proposals');
    await proposal.getByRole('button', { name: '驳回' }).click();
    await desk.getByRole('button', { name: '确定驳回' }).click();
    await seeText(desk, '请填写驳回原因');
    await desk.getByPlaceholder('驳回原因').fill('小区名称与地址不符');
    const proposalRejected = desk.waitForResponse((response) => /\/admin\/communities\/\d+\/reject/.test(response.url()));
    await desk.getByRole('button', { name: '确定驳回' }).click();
    expect(await (await proposalRejected).json()).toMatchObject({ code: 200 });
    await proposal.waitFor({ state: 'detached' });
    const rejectedProposals = await operatorGet<never>('/admin/communities/proposals', { status: '2', pageSize: '100' });
    expect(rejectedProposals.rows).toContainEqual(
      expect.objectContaining({ name: proposalName, status: '2', reason: '小区名称与地址不符' }),
    );

    await openQueue(desk, '投诉', '/complaints');
    // The complaint is found by the title of the post it is about. Resolving it by hiding must
    // also change the post itself, which the list of hidden items confirms by the post's id.
    const complaint = rowOf(desk, postTitle);
    await complaint.waitFor();
    await keepScreenshot(desk, 'complaints');
    const hidden = desk.waitForResponse((response) => /\/admin\/complaints\/\d+\/resolve/.test(response.url()));
    await complaint.getByRole('button', { name: '隐藏内容' }).click();
    expect(await (await hidden).json()).toMatchObject({ code: 200 });
    await complaint.waitFor({ state: 'detached' });
    const hiddenItems = await operatorGet<never>('/admin/business', { status: 'hidden', pageSize: '50' });
    expect(hiddenItems.rows).toContainEqual(expect.objectContaining({ id: post.data!.id }));

    // Money: a sponsor's red packet for the community, whose one share the owner takes once their
    // home there is approved, and withdraws; the operator pays it out from the console.
    await operatorCommand('set-config', '--key', 'min_withdraw', '--value', '1');
    await decide('list-houses', 'approve-house', owner.email);
    const sponsorToken = await tokenOf(await createAccount());
    const packetTitle = unique('运营后台红包');
    const order = await api<{ orderNo: string }>(
      'POST',
      '/app/add/user/envelope',
      { amount: '1.99', title: packetTitle, coverPhoto: await uploadedPicture(sponsorToken, [220, 40, 40]), villageId: village },
      sponsorToken,
    );
    await api('POST', '/wechat/sandbox/confirm', { orderNo: order.data!.orderNo }, sponsorToken);
    // The order's answer is used only for its number, so the packet's id is looked up in the
    // community's feed by its unique title. The packet is expected there once the payment is
    // confirmed.
    const feed = await api<never>('GET', '/app/dyt/envelope/list', { villageId: village, pageSize: 50 }, ownerToken);
    const packet = (feed.rows as Array<{ id: number; title: string }>).find((row) => row.title === packetTitle)!;
    const scores = { serviceAttitude: 5, facilitySituation: 4, environmental: 4, satisfaction: 5 };
    const share = await api(
      'POST',
      '/app/dyt/red/evaluation',
      { ...scores, content: '门岗热情', vid: village, redId: packet.id },
      ownerToken,
    );
    // One share takes the whole packet, so the amount is exactly 1.99. Withdrawing 1.5 of it
    // leaves 0.49 with the owner.
    expect(share).toMatchObject({ code: 200, data: { amount: '1.99' } });
    expect(await api('POST', '/api/withdraw/wechat/toWallet', { amount: '1.5', withdrawalType: 2 }, ownerToken)).toMatchObject({
      code: 200,
    });

    await openQueue(desk, '提现', '/withdrawals');
    const withdrawal = rowOf(desk, owner.email);
    await withdrawal.getByText(realName).waitFor();
    await keepScreenshot(desk, 'withdrawals');
    await withdrawal.getByRole('button', { name: '确认付款' }).click();
    // Pressed first with the reference empty, which must bring up the request for one; the wait
    // for the settling answer is set up only for the second press.
    await desk.getByRole('button', { name: '确定' }).click();
    await seeText(desk, '请填写付款流水号');
    const payoutRef = unique('PAYOUT');
    await desk.getByLabel('付款流水号').fill(payoutRef);
    const settled = desk.waitForResponse((response) => /\/admin\/withdrawals\/\d+\/settle/.test(response.url()));
    await desk.getByRole('button', { name: '确定' }).click();
    expect(await (await settled).json()).toMatchObject({ code: 200 });
    await withdrawal.waitFor({ state: 'detached' });
    // The withdrawal was asked for as 1.5 and is listed with two decimals, as 1.50. Status 1 holds
    // the paid ones, and the reference must be the one typed in the dialog.
    const paid = await operatorGet<never>('/admin/withdrawals', { status: '1', pageSize: '100' });
    expect(paid.rows).toContainEqual(expect.objectContaining({ email: owner.email, amount: '1.50', payoutRef }));

    await openQueue(desk, '红包', '/red-packets');
    await desk.getByRole('radio', { name: '已退回' }).waitFor();
    await desk.locator('.el-loading-mask').waitFor({ state: 'detached' });
    await keepScreenshot(desk, 'red-packets');

    // Crowd-funding escrows: one reported executed is paid to its lawyer, one still under way is
    // refunded with a reason.
    const executedQuote = await backedQuote(ownerToken, village, '2', true);
    const runningQuote = await backedQuote(ownerToken, village, '1.5', false);
    await openQueue(desk, '众筹托管', '/escrows');
    const escrow = rowOf(desk, executedQuote.plan);
    await escrow.waitFor();
    await keepScreenshot(desk, 'escrows');
    await escrow.getByRole('button', { name: '详情' }).click();
    await desk.locator('.el-drawer').getByText('托管律师').first().waitFor();
    await keepScreenshot(desk, 'escrow-detail');
    // The id is known here, so the answer is matched exactly. The slash before the id keeps quote
    // 12 from being taken for quote 112.
    const releasedAnswer = desk.waitForResponse((response) =>
      response.url().endsWith(`/admin/quotes/${executedQuote.id}/release`),
    );
    await desk.locator('.el-drawer').getByRole('button', { name: '转给律师' }).click();
    expect(await (await releasedAnswer).json()).toMatchObject({ code: 200 });
    await escrow.waitFor({ state: 'detached' });

    // The quote that is still under way is reached by switching the queue's filter to that state.
    await desk.locator('label.el-radio-button', { hasText: '律师执行中' }).click();
    const running = rowOf(desk, runningQuote.plan);
    await running.waitFor();
    // A quote not reported executed cannot be paid out.
    expect(await running.getByRole('button', { name: '转给律师' }).count()).toBe(0);
    // A refund asks for its reason in the same field and with the same confirming button as a
    // rejection, so the labels below speak of rejecting.
    await running.getByRole('button', { name: '取消并退款' }).click();
    await desk.getByPlaceholder('驳回原因').fill('律师长期未推进');
    const refundedAnswer = desk.waitForResponse((response) => response.url().endsWith(`/admin/quotes/${runningQuote.id}/cancel`));
    await desk.getByRole('button', { name: '确定驳回' }).click();
    expect(await (await refundedAnswer).json()).toMatchObject({ code: 200 });
    // One record holds both outcomes, told apart by `decision`. The check accepts the entries in
    // either order and among others of the same kind.
    const escrowRecord = await operatorGet<never>('/admin/decisions', { kind: 'quote', pageSize: '100' });
    expect(escrowRecord.rows).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ itemId: executedQuote.id, decision: 'released' }),
        expect.objectContaining({ itemId: runningQuote.id, decision: 'refunded', reason: '律师长期未推进' }),
      ]),
    );

    // Opened after the payout, the release and the refund, so the ledger is checked with all three
    // in it, and the row for withdrawals paid has something to show. The pattern requires the text
    // to begin with the statement that the books agree.
    await openQueue(desk, '账本与合计', '/money');
    await desk.getByText(/^账本一致/).waitFor();
    await rowOf(desk, '提现付款').waitFor();
    await keepScreenshot(desk, 'money');

    await openQueue(desk, '处理记录', '/decisions');
    // Searching by the reference typed at the payout ties the recorded decision to that very
    // withdrawal.
    await desk.getByLabel('原因或流水号').fill(payoutRef);
    await desk.getByRole('button', { name: '查询' }).click();
    await rowOf(desk, payoutRef).getByText('已付款').waitFor();
    await keepScreenshot(desk, 'decisions');

    for (const [title, path, name] of [
      ['报修', '/repairs', 'repairs'],
      ['荣誉故事', '/stories', 'stories'],
      ['文章', '/articles', 'articles'],
    ] as const) {
      await openQueue(desk, title, path);
      await desk.locator('.el-table').waitFor();
      await desk.locator('.el-loading-mask').waitFor({ state: 'detached' });
      await keepScreenshot(desk, name);
    }

    // The owner's account: the real name approved above and the house approved since.
    await openQueue(desk, '用户', '/users');
    await desk.getByLabel('搜索用户').fill(owner.email);
    await desk.getByRole('button', { name: '搜索' }).click();
    await rowOf(desk, owner.email).getByRole('button', { name: '详情' }).click();
    const applications = desk.locator('.el-drawer');
    await applications.getByText(certificate).waitFor();
    // The text is polled because the drawer can open before its details have arrived.
    await expect.poll(() => applications.locator('.el-descriptions').innerText()).toContain('已通过');
    await keepScreenshot(desk, 'users');
    // Closes the drawer, which would otherwise lie over the menu that the next step clicks.
    await desk.keyboard.press('Escape');

    await openQueue(desk, '小区', '/communities');
    await desk.getByLabel('搜索小区').fill(REVIEW_COMMUNITY.name);
    await desk.getByRole('button', { name: '搜索' }).click();
    await rowOf(desk, REVIEW_COMMUNITY.name).getByRole('button', { name: '管理' }).click();
    await seeText(desk, REVIEW_COMMUNITY.company);
    await keepScreenshot(desk, 'communities');

    // A banner, which the home tab then shows.
    await openQueue(desk, '轮播图', '/banners');
    await desk.getByRole('button', { name: '新增轮播图' }).click();
    const bannerTitle = unique('运营后台发布的轮播图');
    await desk.getByLabel('标题').fill(bannerTitle);
    // The input is picked by its type as well as its label, since the preview image carries the
    // same words. The picture is made in memory, so no file is needed on disk.
    await desk
      .locator('input[type="file"][aria-label="轮播图图片"]')
      .setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: solidPng(64, [150, 156, 253]) });
    // The preview shows that the picture has been taken in; publishing waits for it so that the
    // banner does not go out without its image.
    await desk.locator('.el-dialog img[alt="轮播图图片"]').waitFor();
    const published = answerOf(desk, '/admin/banners', 'POST');
    await desk.getByRole('button', { name: '发布' }).click();
    expect(await published).toMatchObject({ code: 200, data: { title: bannerTitle, published: 1 } });
    await rowOf(desk, bannerTitle).waitFor();
    await keepScreenshot(desk, 'banners');

    // The phone page is opened only now, after the banner is published, so its home tab loads the
    // list with the banner in it.
    await openApp(page);
    await onHomeTab(page);
    // Being in the page is enough: in a carousel the new banner may not be the slide in view, and
    // its image may occur more than once, hence the first match.
    await page.locator(`img[alt="${bannerTitle}"]`).first().waitFor({ state: 'attached' });
  });
});
