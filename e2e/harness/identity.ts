// Steps of proving who an owner is and which home is theirs, through the screens, and the
// operator's decisions from the shell: written once for the journeys that need a verified owner.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { answerOf, api, idOnLine, operatorCommand, tokenOf, uploadedPicture, type Account } from './app';
import { solidPng } from './fixtures';
import { onScreen, openMine, openTab, screen, seeText } from './steps';

let serial = 0;

/** A well-formed identity card number that no other owner of the run holds. */
export function identityNumber(): string {
  serial += 1;
  const seed = (Date.now() + serial * 7919) % 100_000;
  const year = 1950 + (seed % 50);
  const month = String(1 + (seed % 12)).padStart(2, '0');
  const day = String(1 + (seed % 28)).padStart(2, '0');
  const sequence = String((seed * 13 + serial) % 1000).padStart(3, '0');
  return `350303${year}${month}${day}${sequence}${serial % 10}`;
}

export function picture(name: string, colour: [number, number, number], size = 48) {
  return { name, mimeType: 'image/png', buffer: solidPng(size, colour) };
}

/** Taps what opens the file chooser and chooses these pictures. */
export async function choosePictures(page: Page, target: Locator, files: ReturnType<typeof picture>[]) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(files);
}

export function mine(page: Page) {
  return screen(page, '/pages/my/my');
}

/** The mine tab afresh: it reloads the profile every time it is shown. */
export async function reopenMine(page: Page) {
  await openTab(page, '首页');
  await openMine(page);
}

/** Submits the owner's real name with both sides of the card, from the mine tab. */
export async function submitRealName(page: Page, realName: string) {
  await openMine(page);
  await seeText(mine(page), '未认证');
  await mine(page).getByText('我的实名认证', { exact: true }).click();
  const form = await onScreen(page, '/pages/my/authentication');
  await form.getByPlaceholder('请选输入姓名').fill(realName);
  await form.getByPlaceholder('请选输入身份证号').fill(identityNumber());
  for (const [side, colour] of [
    ['身份证正面', [200, 60, 60]],
    ['身份证反面', [60, 60, 200]],
  ] as const) {
    const shown = form.getByRole('button', { name: side });
    await choosePictures(page, shown, [picture(`${side}.png`, [...colour])]);
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^http/);
  }
  const sent = answerOf(page, '/app/nameAuth', 'POST');
  await form.getByRole('button', { name: '提交' }).click();
  expect(await sent).toMatchObject({ code: 200 });
  await seeText(page, '正在审核中...');
  await onScreen(page, '/pages/my/my');
  await seeText(mine(page), '审核中');
}

export async function decide(list: string, decision: string, email: string, ...extra: string[]) {
  const id = idOnLine(await operatorCommand(list), email);
  await operatorCommand(decision, '--id', id, ...extra);
  return id;
}

/** A vant picker that is open: taps the option and confirms it. */
async function pickOption(page: Page, option?: string) {
  const picker = page.locator('.van-popup:visible .van-picker');
  if (option) {
    const item = picker
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${option.replace(/[()/]/g, '\\$&')}$`) });
    await item.dispatchEvent('click');
    await expect.poll(() => picker.locator('.van-picker-column__item--selected').innerText()).toBe(option);
  }
  await picker.getByRole('button', { name: '确认' }).click();
  await picker.waitFor({ state: 'hidden' });
}

export interface House {
  owner: string;
  area: string;
  located: string;
  number: string;
  coOwners?: [string, string][];
  photos: number;
}

/** From the mine tab: the certificate list, then a new registration in the selected `community`, sent; ends on the list. */
export async function registerHouse(page: Page, house: House, community: string): Promise<Locator> {
  await mine(page).getByText('已认证的小区', { exact: true }).click();
  const list = await onScreen(page, '/pages/my/certificate');
  await list.getByRole('button', { name: '添加房产证' }).click();
  const form = await onScreen(page, '/pages/my/certificate-add');
  await seeText(form, '添加房产证');
  await seeText(form, '我已阅读并同意');
  expect(await form.getByPlaceholder('请选择小区').inputValue()).toBe(community);
  await form.getByPlaceholder('请选输入产权人姓名').fill(house.owner);
  await form.getByPlaceholder('请选输入房屋建筑面积').fill(house.area);
  await form.getByPlaceholder('请输入当前坐落位置').fill(house.located);
  await form.getByPlaceholder('请输入编号').fill(house.number);
  await form.getByPlaceholder('请选择登记年份').click();
  await pickOption(page);
  await form.getByPlaceholder('请选择共有情况').click();
  await pickOption(page, house.coOwners ? '共同共有/按份共有' : '单独所有');
  for (const [index, [name, number]] of (house.coOwners ?? []).entries()) {
    if (index > 0) await form.getByRole('button', { name: '添加共有人' }).click();
    await form.getByPlaceholder('请输入姓名').nth(index).fill(name);
    await form.getByPlaceholder('请输入身份证号').nth(index).fill(number);
  }
  const files = Array.from({ length: house.photos }, (_, i) => picture(`certificate-${i}.png`, [40 * i, 160, 90]));
  await choosePictures(page, form.getByRole('button', { name: '添加图片' }), files);
  await expect.poll(() => form.locator('.media-tile__picture').count()).toBe(house.photos);

  const sent = answerOf(page, '/app/dyt/addHouse', 'POST');
  await form.getByRole('button', { name: '提交' }).click();
  expect(await sent).toMatchObject({ code: 200, msg: '添加成功' });
  await seeText(page, '添加成功');
  await onScreen(page, '/pages/my/certificate');
  await seeText(list.locator('.certificate-row').first(), '待审核');
  return list;
}

/**
 * Makes an account a verified owner of a house of `area` square metres in the community, as the
 * screens and the operator would: the real name and the certificate sent through the API with
 * their photos in the object store, both approved from the operator's shell.
 */
export async function approvedHouse(account: Account, villageId: number, area: string): Promise<void> {
  const token = await tokenOf(account);
  const [front, back, certificate] = await Promise.all(
    (
      [
        [200, 80, 60],
        [60, 120, 200],
        [120, 120, 120],
      ] as const
    ).map((colour) => uploadedPicture(token, [...colour])),
  );
  await api(
    'POST',
    '/app/nameAuth',
    { realName: '林业主', idCard: identityNumber(), idCardFont: front!, idCardBack: back! },
    token,
  );
  await decide('list-real-names', 'approve-real-name', account.email);
  serial += 1;
  await api(
    'POST',
    '/app/dyt/addHouse',
    {
      proOwner: '林业主',
      buildingArea: area,
      proLocated: `${account.email} 的房屋`,
      proNum: `闽(2024)莆田市不动产权第${Date.now().toString().slice(-7)}${serial}号`,
      registerYear: '2020',
      shareSituation: '1',
      villageId: String(villageId),
      proPhoto: certificate!,
    },
    token,
  );
  await decide('list-houses', 'approve-house', account.email);
}

/** Makes an account an approved lawyer, as the application form and the operator would: both
 * documents sent through the API with their photos in the object store, approved from the shell. */
export async function approvedLawyer(account: Account): Promise<void> {
  const token = await tokenOf(account);
  const [licence, qualification] = await Promise.all(
    (
      [
        [90, 140, 90],
        [140, 90, 140],
      ] as const
    ).map((colour) => uploadedPicture(token, [...colour])),
  );
  await api('POST', '/app/dyt/add/lawyer', { lawBusiness: licence!, lawHouse: qualification! }, token);
  await decide('list-lawyers', 'approve-lawyer', account.email);
}
