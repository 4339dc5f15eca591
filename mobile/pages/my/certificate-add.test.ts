/*
 * Mounts the house-registration form on a fake platform and drives it as a person would, by
 * typing, tapping pickers and picking photos, then checks the requests, toasts and page moves the
 * fake has recorded. Backend answers are prepared before the screen mounts, because loading a
 * registration starts with the mount. Mounting without an id gives a form that posts to the add
 * route, and mounting with one gives a form that loads first and posts to the modify route. The
 * helpers build on each other: fillValid produces a form that would be accepted, and a test then
 * spoils one thing in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { HouseRecord, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { setSelectedCommunity, setToken } from '@/utils/session';
import CertificateAdd from './certificate-add.vue';

/**
 * An eighteen-character identity number whose last character is the letter X. Digits seven to
 * fourteen hold the birth date, here 19491231, which is the part some refused numbers below get
 * wrong.
 */
const ID = '11010519491231002X';
/**
 * The query string is part of each photo address and has to survive loading and sending. Neither
 * address contains a comma, so joining the two with one can be undone.
 */
const SIGNED = ['https://store.test/private/a.jpg?X-Signature=1', 'https://store.test/private/b.jpg?X-Signature=2'];

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current test's requests and not those of an earlier one.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/certificate' });
  // Puts the form on top of the list page, so that going back one page after a successful send has
  // somewhere to land.
  fake.navigation.stack.push('/pages/my/certificate-add');
  // The session is kept in the fake's storage, so the token and the community must be written
  // after the fake is installed.
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  acceptUploads(fake);
});
afterEach(() => {
  // Popups live under the body and not inside the mounted screen. Without this, a picker left by
  // one test could be found and tapped by the next.
  document.body.innerHTML = '';
});

/**
 * A complete registration in sole ownership with two photos, whose fields a test can override. The
 * community id is text here, while the session holds it as a number.
 */
const registration = (fields: Partial<Static<typeof HouseRecord>> = {}) =>
  fixture(HouseRecord, {
    id: 31,
    dytId: 7,
    villageId: '42',
    name: '涵江花园',
    proOwner: '张三',
    buildingArea: '89.5',
    proLocated: '涵江区江口镇1号',
    proNum: '闽(2020)莆田市不动产权第0012345号',
    registerYear: '2020',
    shareSituation: '1',
    shareSituationName: '单独所有',
    proPhoto: SIGNED.join(','),
    ...fields,
  });

/**
 * Leave out the id for a new registration. With an id but no record, the test has to arrange the
 * answer itself, as those that hold or refuse the load do. The record's answer is registered
 * before mounting because the screen asks for it straight away.
 */
async function open(id?: number, record?: Static<typeof HouseRecord>) {
  if (record) fake.http.respond('GET', '/app/dyt/houseById', { code: 200, data: record });
  return mountScreen(CertificateAdd, { query: id === undefined ? {} : { id } });
}

/** Taps an element of the popup that is open (popups are put under the document's body). */
async function tapInBody(selector: string, text?: string) {
  // A closed popup can stay in the document with display none. Skipping those matters once two
  // pickers have been used, since both have a confirm button and the first one found would
  // otherwise be the year picker's.
  const open = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].filter((popup) => popup.style.display !== 'none');
  const found = open
    .flatMap((popup) => [...popup.querySelectorAll<HTMLElement>(selector)])
    .find((el) => text === undefined || el.textContent?.trim() === text);
  // Failing here names the missing element, instead of letting the test go on with a choice that
  // was never made.
  if (!found) throw new Error(`nothing in the body matches ${selector} ${text ?? ''}`);
  found.click();
  await flushPromises();
}

async function field(wrapper: VueWrapper, name: string, value: string) {
  await wrapper.find(`[name="${name}"]`).setValue(value);
}

/**
 * Tapping a column item only moves the picker to it; the confirm button writes the choice into the
 * form. The popup is rendered after the tap on the input, hence the flush in between.
 */
async function chooseShare(wrapper: VueWrapper, text: string) {
  await wrapper.find('input[name="shareSituation"]').trigger('click');
  await flushPromises();
  await tapInBody('.van-picker-column__item', text);
  await tapInBody('.van-picker__confirm');
}

/**
 * Fills what the form requires apart from the community, which comes from the session. Ownership
 * is set to sole, so no co-owner rows need filling until coOwners switches it.
 */
async function fillValid(wrapper: VueWrapper) {
  await field(wrapper, 'proOwner', '张三');
  await field(wrapper, 'buildingArea', '89.5');
  await field(wrapper, 'proLocated', '涵江区江口镇1号');
  await field(wrapper, 'proNum', '0012345');
  await wrapper.find('input[name="registerYear"]').trigger('click');
  await flushPromises();
  // Confirms the year picker without moving it, so the year sent is the one it opens on. The
  // sending test expects that to be the current year.
  await tapInBody('.van-picker__confirm');
  await chooseShare(wrapper, '单独所有');
  // The picked file is queued before the tap, because the tap opens the image chooser and takes
  // its answer from the queue.
  pickImages(fake, 'a.jpg');
  await wrapper.find('.media-add').trigger('click');
  await flushPromises();
}

/**
 * Switches to joint ownership, which already shows one empty row, so the add button is tapped only
 * from the second owner on. Field names count from 1: the owner at index 1 goes into coOwnerName2
 * and coOwnerId2.
 */
async function coOwners(wrapper: VueWrapper, owners: [string, string][]) {
  await chooseShare(wrapper, '共同共有/按份共有');
  for (const [index, [name, number]] of owners.entries()) {
    if (index > 0) {
      await wrapper.find('.co-owner__add button').trigger('click');
      await flushPromises();
    }
    await field(wrapper, `coOwnerName${index + 1}`, name);
    await field(wrapper, `coOwnerId${index + 1}`, number);
  }
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.certificate-add__submit').trigger('click');
  await flushPromises();
}

/**
 * The bodies posted to the add route, in order. Together with modified it shows which of the two
 * routes a submission took, and an empty array means that nothing was sent there.
 */
const added = () => fake.http.to('POST', '/app/dyt/addHouse').map((r) => r.data);
const modified = () => fake.http.to('POST', '/app/dyt/modify/house').map((r) => r.data);
const title = (wrapper: VueWrapper) => wrapper.find('.van-nav-bar__title').text();
const photos = (wrapper: VueWrapper) => wrapper.findAll('.media-tile__picture').map((img) => img.attributes('src'));

describe('opening', () => {
  it('a new registration starts in the selected community with one empty co-owner', async () => {
    const { wrapper } = await open();
    expect(title(wrapper)).toBe('添加房产证');
    expect((wrapper.find('input[name="villageId"]').element as HTMLInputElement).value).toBe('涵江花园');
    expect(wrapper.find('.rejection-notice').exists()).toBe(false);
    await chooseShare(wrapper, '共同共有/按份共有');
    expect(wrapper.findAll('.co-owner')).toHaveLength(1);
  });

  // Status 0 and status 2 can be edited, and only 2 shows the reason for refusal; status 1 is
  // read-only. The record is jointly owned so that a co-owner row is on screen in each case, which
  // lets the add button's absence be told apart from a missing section.
  it.each([
    [0, '', '修改房产证', false, true],
    [2, '证号与照片不符', '修改房产证', true, true],
    [1, '', '房产证', false, false],
  ])('status %i (remark %j) is titled %s, notice %s, can be sent %s', async (status, remark, heading, notice, editable) => {
    const { wrapper } = await open(
      31,
      registration({ status, remark, shareSituation: '2', shareInfo: JSON.stringify([{ key: '李四', value: ID }]) }),
    );
    expect(fake.http.last('GET', '/app/dyt/houseById')?.data).toMatchObject({ id: 31 });
    expect(title(wrapper)).toBe(heading);
    expect(wrapper.find('.rejection-notice').exists()).toBe(notice);
    // The label and the remark are separate pieces of text with nothing between them, so they read
    // as one run.
    if (notice) expect(wrapper.find('.rejection-notice').text()).toBe(`拒绝原因${remark}`);
    expect(wrapper.find('.certificate-add__submit').exists()).toBe(editable);
    expect(wrapper.find('.co-owner__add').exists()).toBe(editable);
    expect(wrapper.find('.media-replace').exists()).toBe(editable);
    expect((wrapper.find('input[name="coOwnerName1"]').element as HTMLInputElement).value).toBe('李四');
  });

  // The inputs are still there in a read-only form, so each one that would open something is
  // tapped. No page move and no picker in the body shows that the taps had no effect.
  it('an approved registration opens no picker and no community choice', async () => {
    const { wrapper } = await open(31, registration({ status: 1 }));
    await wrapper.find('input[name="villageId"]').trigger('click');
    await wrapper.find('input[name="shareSituation"]').trigger('click');
    await wrapper.find('input[name="registerYear"]').trigger('click');
    await flushPromises();
    expect(fake.navigation.moves).toEqual([]);
    expect(document.body.querySelector('.van-picker')).toBeNull();
    expect((wrapper.find('input[name="proOwner"]').element as HTMLInputElement).readOnly).toBe(true);
  });

  it('takes no typing while the registration is on its way', async () => {
    // The answer is held before mounting, which freezes the screen between request and response.
    // Text typed in that gap would be overwritten when the record arrives, so the field has to be
    // read-only until then.
    const held = fake.http.hold('GET', '/app/dyt/houseById');
    const { wrapper } = await open(31);
    expect((wrapper.find('input[name="proOwner"]').element as HTMLInputElement).readOnly).toBe(true);
    await held.arrived;
    // Status 2 is used because it may be edited; with status 1 the field would stay read-only
    // after loading and prove nothing.
    held.release({ code: 200, data: registration({ status: 2 }) });
    await flushPromises();
    expect((wrapper.find('input[name="proOwner"]').element as HTMLInputElement).readOnly).toBe(false);
    expect((wrapper.find('input[name="proOwner"]').element as HTMLInputElement).value).toBe('张三');
  });

  // Photos arrive as one comma-separated string. A single address has no comma and must still give
  // one tile, and two addresses keep their order.
  it.each([
    [SIGNED[0]!, [SIGNED[0]]],
    [SIGNED.join(','), SIGNED],
  ])('photos %j show as %j', async (proPhoto, shown) => {
    const { wrapper } = await open(31, registration({ proPhoto }));
    expect(photos(wrapper)).toEqual(shown);
  });

  it('takes the community chosen on the selection screen', async () => {
    const { wrapper } = await open();
    await wrapper.find('input[name="villageId"]').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/changeAddress']);
    // The selection screen reports its choice through a platform event and not through a return
    // value, so the event is emitted here in its place. The id is the number 77 and is sent as the
    // text '77'.
    fake.platform.events.emit('selectItem', { id: 77, name: '白塘小区', province: '福建省', city: '莆田市', county: '涵江区' });
    await flushPromises();
    expect((wrapper.find('input[name="villageId"]').element as HTMLInputElement).value).toBe('白塘小区');
    await fillValid(wrapper);
    await submit(wrapper);
    expect(added()[0]).toMatchObject({ villageId: '77' });
  });
});

describe('the rules', () => {
  // The seven messages under the fields follow the order of the form, and the toast repeats the
  // first. The community is not among them because the session has supplied it.
  it('an empty form names its first problem and sends nothing', async () => {
    const { wrapper } = await open();
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请选输入产权人姓名']);
    expect(wrapper.findAll('.van-field__error-message').map((e) => e.text())).toEqual([
      '请选输入产权人姓名',
      '请选输入房屋建筑面积',
      '请输入当前坐落位置',
      '请输入编号',
      '请选择登记年份',
      '请选择共有情况',
      '请上传图片',
    ]);
    expect(added()).toEqual([]);
  });

  // The form is valid before one field is spoilt, so the single toast must come from that field. A
  // name made of a space counts as empty. For the area, -5 has a sign, 89.555 has three decimals
  // and 0 is not accepted as a size, and these share one message.
  it.each([
    ['proOwner', ' ', '请选输入产权人姓名'],
    ['buildingArea', '-5', '房屋建筑面积应为数字，最多两位小数'],
    ['buildingArea', '89.555', '房屋建筑面积应为数字，最多两位小数'],
    ['buildingArea', '0', '房屋建筑面积应为数字，最多两位小数'],
    ['proLocated', '', '请输入当前坐落位置'],
    ['proNum', '', '请输入编号'],
  ])('%s %j is refused with %s', async (name, value, message) => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await field(wrapper, name, value);
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual([message]);
    expect(added()).toEqual([]);
  });

  it('without the community asks for one', async () => {
    // Clearing the storage removes the community chosen in the setup, but the token goes with it
    // and has to be written again.
    fake.storage.clear();
    setToken('tok');
    const { wrapper } = await open();
    await fillValid(wrapper);
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请选择小区']);
  });

  it('without a photo asks for one', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await wrapper.find('.media-delete').trigger('click');
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请上传图片']);
  });

  // A null message means that the owners are accepted. Rows are checked from the top and the name
  // before the number, so an empty name with number 'abc' in row 2 is reported as a missing name.
  // 110105199000010021 is refused for its month 00, 1101051990010100 for having sixteen
  // characters, and a small x at the end is accepted.
  it.each([
    [[['李四', '110105199001100021']], null],
    [
      [
        ['李四', '110105199001200021'],
        ['王五', '11010519491231002x'],
      ],
      null,
    ],
    [[[' ', ID]], '共有人姓名1不能为空'],
    [
      [
        ['李四', ID],
        ['王五', '110105199000010021'],
      ],
      '共有人身份证号2格式不正确',
    ],
    [
      [
        ['李四', ID],
        ['', 'abc'],
      ],
      '共有人姓名2不能为空',
    ],
    [[['李四', '1101051990010100']], '共有人身份证号1格式不正确'],
  ] as [[string, string][], string | null][])('co-owners %j: %s', async (owners, message) => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await coOwners(wrapper, owners);
    await submit(wrapper);
    if (message) {
      expect(fake.notices.toastTitles()).toEqual([message]);
      expect(added()).toEqual([]);
    } else {
      expect(added()).toHaveLength(1);
    }
  });

  it('scrolls to the co-owner it refuses, 50 px below the top of the screen', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await coOwners(wrapper, [
      ['李四', ID],
      ['王五', 'bad'],
    ]);
    // The test DOM does no layout, so the positions are supplied by hand. With the screen scrolled
    // to 100 and the row 600 below the top of the view, the target is 100 + 600 - 50 = 650.
    const host = wrapper.find('[data-screen]').element as HTMLElement;
    host.scrollTop = 100;
    const scrollTo = vi.spyOn(host, 'scrollTo').mockImplementation(() => {});
    const row = wrapper.find('[data-co-owner-id="2"]').element;
    vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ top: 600 } as DOMRect);
    await submit(wrapper);
    expect(scrollTo).toHaveBeenCalledWith({ top: 650, behavior: 'smooth' });
  });

  it('adds a co-owner at the bottom and takes one away again', async () => {
    const { wrapper } = await open();
    await chooseShare(wrapper, '共同共有/按份共有');
    const host = wrapper.find('[data-screen]').element as HTMLElement;
    const scrollTo = vi.spyOn(host, 'scrollTo').mockImplementation(() => {});
    await wrapper.find('.co-owner__add button').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.co-owner')).toHaveLength(2);
    // Only the smooth behaviour is compared, since the distance would depend on a layout that does
    // not exist here.
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    await wrapper.findAll('.co-owner__remove')[1]!.trigger('click');
    expect(wrapper.findAll('.co-owner')).toHaveLength(1);
    // The remove button disappears with the second row, so joint ownership keeps at least one
    // co-owner row.
    expect(wrapper.find('.co-owner__remove').exists()).toBe(false);
  });

  it('does not send while the power of attorney is not agreed to', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    // Agreement is on when the form opens, which is why other tests can submit without touching
    // the mark. One tap therefore withdraws it.
    await wrapper.find('.agree-mark').trigger('click');
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请阅读并同意《投票权委托书》']);
    expect(added()).toEqual([]);
    await wrapper.find('.agree-link').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/dianzipiao']);
  });
});

describe('sending', () => {
  it('adds a jointly owned house with its co-owners and photos, then goes back', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await coOwners(wrapper, [
      ['李四', ID],
      ['王五', '11010519491231002x'],
    ]);
    await submit(wrapper);
    // The same list is expected twice, as JSON text in shareInfo and as an array in peopleList.
    // The text comparison depends on property order, so key has to stay before value. The small x
    // is sent as it was typed.
    const owners = [
      { key: '李四', value: ID },
      { key: '王五', value: '11010519491231002x' },
    ];
    expect(added()).toEqual([
      expect.objectContaining({
        proOwner: '张三',
        buildingArea: '89.5',
        proLocated: '涵江区江口镇1号',
        proNum: '0012345',
        registerYear: String(new Date().getFullYear()),
        shareSituation: '2',
        shareSituationName: '共同共有/按份共有',
        villageId: '42',
        proPhoto: `${UPLOAD_STORE}/a.jpg`,
        shareInfo: JSON.stringify(owners),
        userInfoImage: [`${UPLOAD_STORE}/a.jpg`],
        peopleList: owners,
      }),
    ]);
    // An id belongs to a registration that already exists, so a new one must go out without the
    // property and not merely with an empty value.
    expect(added()[0]).not.toHaveProperty('id');
    expect(fake.notices.toastTitles()).toEqual(['添加成功']);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('sends no co-owners once switched back to sole ownership', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    await coOwners(wrapper, [['李四', ID]]);
    await chooseShare(wrapper, '单独所有');
    await submit(wrapper);
    // Switching back empties shareInfo, while peopleList still carries the row that was typed
    // before the switch.
    expect(added()[0]).toMatchObject({ shareSituation: '1', shareInfo: '', peopleList: [{ key: '李四', value: ID }] });
  });

  // One field is changed and the rest has to come back as loaded, including the id and dytId that
  // tie the request to the record. The photo string keeps its query parts and its order, since
  // untouched photos are not uploaded again.
  it('sends a corrected registration as a modification with its photos exactly as answered', async () => {
    const { wrapper } = await open(31, registration({ status: 2, remark: '面积有误' }));
    await field(wrapper, 'buildingArea', '90.25');
    await submit(wrapper);
    expect(added()).toEqual([]);
    expect(modified()).toEqual([
      expect.objectContaining({
        id: 31,
        dytId: 7,
        villageId: '42',
        buildingArea: '90.25',
        proPhoto: SIGNED.join(','),
        shareInfo: '',
      }),
    ]);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('replacing the second photo keeps the first in its place', async () => {
    const { wrapper } = await open(31, registration({ status: 2 }));
    // The second tile is replaced, so the new address must take position two. Appending it, or
    // uploading the first photo again, would change the joined string.
    pickImages(fake, 'new.jpg');
    await wrapper.findAll('.media-replace')[1]!.trigger('click');
    await flushPromises();
    await submit(wrapper);
    expect(modified()[0]).toMatchObject({ proPhoto: `${SIGNED[0]},${UPLOAD_STORE}/new.jpg` });
  });

  it('sends once for a double tap, and keeps the form after a refusal', async () => {
    const { wrapper } = await open();
    await fillValid(wrapper);
    // Holding the answer keeps the first submission in flight while the second tap lands, so it is
    // the busy state that must swallow it. The refusal then has to end that state, which the later
    // submit shows by raising the count to 2.
    const held = fake.http.hold('POST', '/app/dyt/addHouse');
    await wrapper.find('.certificate-add__submit').trigger('click');
    await wrapper.find('.certificate-add__submit').trigger('click');
    await held.arrived;
    held.release({ code: 500, msg: '您已登记过该房产证' });
    await flushPromises();
    expect(added()).toHaveLength(1);
    expect(fake.notices.toastTitles()).toEqual(['您已登记过该房产证']);
    expect(fake.navigation.moves).toEqual([]);
    expect((wrapper.find('input[name="proOwner"]').element as HTMLInputElement).value).toBe('张三');
    await submit(wrapper);
    expect(added()).toHaveLength(2);
  });

  it('does not add a copy of a registration that could not be loaded', async () => {
    // Only the load is refused, after which the form can still be filled in: fillValid would throw
    // if its pickers stayed shut. Submitting must then reach neither route, because a form with an
    // id but no loaded record would otherwise create a second registration.
    fake.http.respondOnce('GET', '/app/dyt/houseById', { code: 500, msg: '房产证不存在' });
    const { wrapper } = await open(31);
    await fillValid(wrapper);
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['房产证不存在', '房产证加载失败，请返回重试']);
    expect(added()).toEqual([]);
    expect(modified()).toEqual([]);
  });
});
