/*
 * Tests one screen that takes two kinds of application, type 1 for property staff and type 2 for
 * lawyers. open prepares the profile answer, which may hold an earlier application, and mounts the
 * screen; fillSlot and submit then act as the user, and staffSent, lawyerSent and errors read back
 * the result. The cases cover prefilling from an earlier application, the validation rules, a
 * community chosen on another screen, and repeated taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { CommunityRecord, Profile, UserLawRecord, UserPmcRecord, UserRecord, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { setSelectedCommunity, setToken } from '@/utils/session';
import Verification from './verification.vue';

const CARD = 'https://store.test/private/card.jpg?X-Signature=1';
const LICENCE = 'https://store.test/private/licence.jpg?X-Signature=2';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my' });
  // The stack holds the page beneath this screen, so that the step back after sending has
  // somewhere to return to.
  fake.navigation.stack.push('/pages/my/verification');
  setToken('tok');
  acceptUploads(fake);
});

function selectCommunity() {
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
}

/**
 * parts is spread after the default user, so a case can add an application or replace the user.
 * The answer is registered before mounting because the screen loads the profile on opening.
 */
async function open(type: 1 | 2, parts: Partial<Static<typeof Profile>> = {}) {
  fake.http.respond('GET', '/app/users', { code: 200, data: fixture(Profile, { user: fixture(UserRecord), ...parts }) });
  const title = type === 1 ? '物业工作号认证' : '法律从业者认证';
  return mountScreen(Verification, { query: { type, title } });
}

/**
 * The picture must be queued before the tap, since the tap opens the picker; the flush then lets
 * the upload finish.
 */
async function fillSlot(wrapper: VueWrapper, which: 'first' | 'second', name: string) {
  pickImages(fake, name);
  await wrapper.find(`.verification__${which} .media-add`).trigger('click');
  await flushPromises();
}

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.verification__submit button').trigger('click');
  await flushPromises();
}

/**
 * These return the bodies of all calls so far, so an empty list proves that validation stopped the
 * call.
 */
const staffSent = () => fake.http.to('POST', '/app/dyt/add/pmc').map((r) => r.data);
const lawyerSent = () => fake.http.to('POST', '/app/dyt/add/lawyer').map((r) => r.data);
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
const labels = (wrapper: VueWrapper) => wrapper.findAll('.van-field__label').map((l) => l.text());

describe('the two kinds', () => {
  it.each([
    [1, '物业工作号认证', ['物业名称', '物业联系电话', '物业工作证照片', '物业营业执照', '小区名称']],
    [2, '法律从业者认证', ['律师证件照片', '律师认证资格证']],
  ] as const)('type %i is titled %s with the fields %j', async (type, title, fields) => {
    selectCommunity();
    const { wrapper } = await open(type);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    expect(labels(wrapper)).toEqual(fields);
  });
});

describe('a rejected applicant', () => {
  it('staff find their application, the reason, and send the photos back in the slots they came from', async () => {
    selectCommunity();
    const userPmc = fixture(UserPmcRecord, {
      id: 3,
      villageId: 42,
      name: '安心物业',
      phoneNum: '0594-1234567',
      pmcHouse: CARD,
      pmcBusiness: LICENCE,
      status: '3',
      remark: '营业执照模糊',
    });
    const { wrapper } = await open(1, { userPmc });
    expect(wrapper.find('.rejection-notice').text()).toContain('营业执照模糊');
    expect(wrapper.find('.verification__first img.media-tile__picture').attributes('src')).toBe(CARD);
    expect(wrapper.find('.verification__second img.media-tile__picture').attributes('src')).toBe(LICENCE);
    await submit(wrapper);
    // The two photo addresses differ, so a swap between pmcHouse and pmcBusiness fails here. The
    // landline form 0594-1234567 also has to pass the telephone check.
    expect(staffSent()).toEqual([
      expect.objectContaining({
        villageId: 42,
        pmcHouse: CARD,
        pmcBusiness: LICENCE,
        name: '安心物业',
        phoneNum: '0594-1234567',
      }),
    ]);
    expect(fake.notices.toastTitles()).toEqual(['正在审核中...']);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('closes the reason on request', async () => {
    const { wrapper } = await open(2, { userLaw: fixture(UserLawRecord, { status: '3', remark: '资格证过期' }) });
    await wrapper.find('.rejection-notice__close').trigger('click');
    expect(wrapper.find('.rejection-notice').exists()).toBe(false);
  });

  it('lawyers find the application whatever its state, and send it back unswapped', async () => {
    // For lawyers the first slot is lawBusiness and the second lawHouse, the reverse of the staff
    // pairing of pmcHouse and pmcBusiness. The distinct addresses expose a mix-up.
    const userLaw = fixture(UserLawRecord, { id: 5, lawBusiness: CARD, lawHouse: LICENCE, status: '3', remark: '资格证过期' });
    // law is null while userLaw is filled, so the screen has to read the application from userLaw.
    const { wrapper } = await open(2, { law: null, userLaw });
    expect(wrapper.find('.rejection-notice').text()).toContain('资格证过期');
    await submit(wrapper);
    expect(lawyerSent()).toEqual([expect.objectContaining({ lawBusiness: CARD, lawHouse: LICENCE })]);
  });

  it('keeps a telephone typed and a community chosen before the application arrived', async () => {
    selectCommunity();
    // Holding the profile answer keeps the load pending while the user types and chooses, which is
    // the race this case is about.
    const held = fake.http.hold('GET', '/app/users');
    const { wrapper } = await mountScreen(Verification, { query: { type: 1, title: '物业工作号认证' } });
    await wrapper.find('input[name="phoneNum"]').setValue('13911112222');
    fake.platform.events.emit('selectItem', { id: 88, name: '东岳小区', province: '福建省', city: '莆田市', county: '荔城区' });
    await held.arrived;
    const userPmc = fixture(UserPmcRecord, {
      villageId: 42,
      name: '安心物业',
      phoneNum: '0594-1234567',
      pmcHouse: CARD,
      pmcBusiness: LICENCE,
    });
    // The late answer carries villageId 42 and the old telephone. Fields already touched keep
    // 13911112222 and community 88, while the untouched name and photos are filled from it.
    held.release({ code: 200, data: fixture(Profile, { user: fixture(UserRecord), userPmc }) });
    await flushPromises();
    expect((wrapper.find('input[name="phoneNum"]').element as HTMLInputElement).value).toBe('13911112222');
    expect((wrapper.find('input[name="name"]').element as HTMLInputElement).value).toBe('安心物业');
    await submit(wrapper);
    expect(staffSent()[0]).toMatchObject({ villageId: 88, phoneNum: '13911112222', pmcHouse: CARD });
  });

  it('names the community of an earlier application that is not the one selected', async () => {
    selectCommunity();
    // Community 77 is not the selected 42, so its name is fetched by id, and sending must keep 77.
    fake.http.respond('GET', '/dyt/village/77', { code: 200, data: fixture(CommunityRecord, { id: 77, name: '白塘小区' }) });
    const { wrapper } = await open(1, {
      userPmc: fixture(UserPmcRecord, { villageId: 77, phoneNum: '13800000000', pmcHouse: CARD, pmcBusiness: LICENCE }),
    });
    expect((wrapper.find('input[name="houseId"]').element as HTMLInputElement).value).toBe('白塘小区');
    await submit(wrapper);
    expect(staffSent()[0]).toMatchObject({ villageId: 77 });
  });
});

describe('the rules', () => {
  it('staff with only the first photo are asked for the second at its slot', async () => {
    selectCommunity();
    const { wrapper } = await open(1);
    await wrapper.find('input[name="phoneNum"]').setValue('13800000000');
    await fillSlot(wrapper, 'first', 'card.jpg');
    await submit(wrapper);
    // Checked inside the second slot and then across the form, so the message is in the right
    // place and is the only one.
    expect(wrapper.find('.verification__second .van-field__error-message').text()).toBe('请上传图片');
    expect(errors(wrapper)).toEqual(['请上传图片']);
    expect(staffSent()).toEqual([]);
  });

  // '电话' has no digits and '1234' is only four long; both get the format message, which differs
  // from the one for a missing number.
  it.each([
    ['', '请填写联系电话'],
    ['电话', '联系电话格式不正确'],
    ['1234', '联系电话格式不正确'],
  ])('telephone %j is refused with %s', async (phone, message) => {
    selectCommunity();
    const { wrapper } = await open(1);
    await wrapper.find('input[name="phoneNum"]').setValue(phone);
    await fillSlot(wrapper, 'first', 'card.jpg');
    await fillSlot(wrapper, 'second', 'licence.jpg');
    await submit(wrapper);
    expect(errors(wrapper)).toEqual([message]);
    expect(staffSent()).toEqual([]);
  });

  it('staff without a community are asked for one', async () => {
    // Without selectCommunity the session has no community, and with the rest filled in this is
    // the single error expected.
    const { wrapper } = await open(1);
    await wrapper.find('input[name="phoneNum"]').setValue('13800000000');
    await fillSlot(wrapper, 'first', 'card.jpg');
    await fillSlot(wrapper, 'second', 'licence.jpg');
    await submit(wrapper);
    expect(errors(wrapper)).toEqual(['请选择小区']);
    expect(staffSent()).toEqual([]);
  });

  it('a lawyer applies without any community, which the application does not name', async () => {
    const { wrapper } = await open(2);
    await fillSlot(wrapper, 'first', 'id.jpg');
    await fillSlot(wrapper, 'second', 'cert.jpg');
    await submit(wrapper);
    expect(lawyerSent()).toEqual([
      expect.objectContaining({ lawBusiness: `${UPLOAD_STORE}/id.jpg`, lawHouse: `${UPLOAD_STORE}/cert.jpg` }),
    ]);
  });
});

describe('sending', () => {
  it('takes the community chosen on the selection screen', async () => {
    selectCommunity();
    const { wrapper } = await open(1);
    await wrapper.find('input[name="houseId"]').trigger('click');
    // Tapping the field leaves for the selection screen. The choice comes back as the selectItem
    // event, so this form must still be listening while the other screen is on top.
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/changeAddress?type=1']);
    fake.platform.events.emit('selectItem', { id: 88, name: '东岳小区', province: '福建省', city: '莆田市', county: '荔城区' });
    await flushPromises();
    expect((wrapper.find('input[name="houseId"]').element as HTMLInputElement).value).toBe('东岳小区');
    await wrapper.find('input[name="phoneNum"]').setValue('13800000000');
    await fillSlot(wrapper, 'first', 'card.jpg');
    await fillSlot(wrapper, 'second', 'licence.jpg');
    await submit(wrapper);
    expect(staffSent()).toEqual([
      expect.objectContaining({
        villageId: 88,
        pmcHouse: `${UPLOAD_STORE}/card.jpg`,
        pmcBusiness: `${UPLOAD_STORE}/licence.jpg`,
      }),
    ]);
  });

  it('sends once for a double tap, and keeps the form after a refusal', async () => {
    const { wrapper } = await open(2, { userLaw: fixture(UserLawRecord, { lawBusiness: CARD, lawHouse: LICENCE, status: '3' }) });
    // The first call is held open so that the second tap falls while it is in flight.
    const held = fake.http.hold('POST', '/app/dyt/add/lawyer');
    await wrapper.find('.verification__submit button').trigger('click');
    await wrapper.find('.verification__submit button').trigger('click');
    await held.arrived;
    held.release({ code: 500, msg: '您已申请物业工作号认证' });
    await flushPromises();
    expect(lawyerSent()).toHaveLength(1);
    expect(fake.notices.toastTitles()).toEqual(['您已申请物业工作号认证']);
    expect(fake.navigation.moves).toEqual([]);
    // After the refusal the busy guard must be released and the photos kept, so one more tap
    // brings the count from 1 to 2.
    await submit(wrapper);
    expect(lawyerSent()).toHaveLength(2);
  });
});
