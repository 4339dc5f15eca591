// Anonymous feedback: an owner posts a picture of a problem without their name; a neighbour reads
// it under the masked name and files a complaint that reaches the operator's queue.
import { expect } from 'vitest';
import { answerOf, baseUrl, createAccount, operatorGet } from '../harness/app';
import { solidPng } from '../harness/fixtures';
import { journey } from '../harness/phone';
import { chooseCommunity, logIn, onScreen, openFromGrid, seeText, shownPicture } from '../harness/steps';

/**
 * The part of an operator's queue row that is checked here; `target` ties the complaint to the
 * post it is about.
 */
interface Complaint {
  type: number;
  content: string;
  reporterEmail: string;
  target: { kind: string; id: number; title: string };
}

journey(
  'an owner posts anonymous feedback with a picture; a neighbour sees the masked name and files a complaint',
  async ({ page, neighbour }) => {
    // The last four base-36 digits of the clock set this run's name apart from earlier ones. The
    // first character stays fixed, and it is the one the masked name keeps.
    const authorName = `陈业主${Date.now().toString(36).slice(-4)}`;
    await logIn(page, await createAccount('secret-123', authorName));
    await chooseCommunity(page);
    const feed = await openFromGrid(page, '匿名反馈', '/pages/home/pro-discount');
    await feed.getByRole('button', { name: '发布' }).click();
    const form = await onScreen(page, '/pages/Honor/send-put');
    await seeText(form.locator('.van-nav-bar'), '匿名反馈');

    const title = `地下车库漏水${Date.now().toString(36).slice(-5)}`;
    await form.getByPlaceholder('请输入标题').fill(title);
    const picture = solidPng(56, [90, 170, 110]);
    await form.getByRole('button', { name: '添加' }).click();
    // The chooser event fires during the tap on the sheet's entry, so the wait has to exist before
    // that tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet').getByText('相机/相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'garage.png', mimeType: 'image/png', buffer: picture });
    // The thumbnail shows that the form has taken the picture in; publishing waits for it.
    await form.locator('.thumb-image').waitFor();
    // Feedback about the owner's own company opens anonymous: the post goes out so untouched.
    expect(await form.getByRole('radio', { name: '匿名' }).getAttribute('aria-checked')).toBe('true');
    expect(await form.getByRole('radio', { name: '公开' }).getAttribute('aria-checked')).toBe('false');

    // All three waits are set up before the one tap that sets them off: the request for the body
    // the form sends, its answer, and the feed's reload. Set up after the tap, they could miss
    // traffic that has already passed.
    const sent = page.waitForRequest((request) => new URL(request.url()).pathname === '/app/dyt/add/business');
    const published = answerOf(page, '/app/dyt/add/business', 'POST');
    const reloaded = answerOf(page, '/app/dyt/business/list');
    await form.getByRole('button', { name: '发布', exact: true }).click();
    expect(await published).toMatchObject({ code: 200 });
    // The form encodes its anonymous choice as the string '0', while `type` goes out as the number
    // 2; the complaint filed below carries the same type.
    const post = (await sent).postDataJSON() as Record<string, unknown>;
    expect(post).toMatchObject({ title, anonymous: '0', type: 2 });
    // The post carries the picture as an absolute address under the app's own base, not as a local
    // file name.
    expect(String(post.fileUrl).startsWith(baseUrl())).toBe(true);
    await seeText(page, '发布完成');

    // Back on the feed, which has reloaded with the new post.
    await onScreen(page, '/pages/home/pro-discount');
    expect((await reloaded).code).toBe(200);
    // `feed` was located before the form opened and still serves here, since a locator looks its
    // element up again at each use.
    await seeText(feed, title);

    const reporter = await createAccount();
    await logIn(neighbour, reporter);
    await chooseCommunity(neighbour);
    const neighbourFeed = await openFromGrid(neighbour, '匿名反馈', '/pages/home/pro-discount');
    await neighbourFeed.getByText(title, { exact: true }).click();
    const detail = await onScreen(neighbour, '/pages/home/property-from');

    // The author's name shows masked: its first character and "**".
    const facts = detail.locator('.fact');
    // For a name such as "陈业主k3x9" the line reads "昵称:陈**". It is polled because the screen can
    // appear before its facts are filled in.
    await expect.poll(() => facts.first().innerText()).toBe(`昵称:${authorName[0]}**`);
    expect(await facts.nth(1).innerText()).toBe(`标题:${title}`);
    const shown = await shownPicture(detail.locator('.pictures img').first());
    expect(shown.src).toBe(post.fileUrl);
    // Written afresh by the store, without metadata: a PNG of the same size.
    expect(shown.width).toBe(56);
    // The picture is fetched again through the neighbour's own browser context, and the header
    // rather than the address tells its format.
    expect((await neighbour.request.get(shown.src)).headers()['content-type']).toMatch(/^image\/png/);

    await detail.locator('.van-nav-bar').getByText('举报', { exact: true }).click();
    const panel = neighbour.locator('.reporting');
    const reason = '照片与本小区无关，涉嫌虚假信息';
    await panel.getByPlaceholder('请输入投诉内容').fill(reason);
    const complained = answerOf(neighbour, '/dyt/add/complaint', 'POST');
    await panel.getByRole('button', { name: '投诉' }).click();
    expect(await complained).toMatchObject({ code: 200 });
    await seeText(neighbour, '已收到投诉，后台正在审核，审核成功后将对用户进行处罚');
    await panel.waitFor({ state: 'hidden' });

    // The queue is asked for pending complaints only, a page of up to 100, so the new one has to
    // be within that first page to be found.
    const queue = await operatorGet<unknown>('/admin/complaints', { status: 'pending', pageNum: '1', pageSize: '100' });
    const filed = ((queue.rows ?? []) as Complaint[]).find((row) => row.content === reason);
    // The row is found by its reason alone; the title, which is particular to this run, and the
    // reporter's address then show that it is this neighbour's complaint about this post.
    expect(filed).toMatchObject({ type: 2, reporterEmail: reporter.email, target: { kind: 'item', title } });
  },
);
