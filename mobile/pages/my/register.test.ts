/*
 * Covers registration by e-mail: field checks, the register request followed by an automatic
 * login, the consent line and the request for a code. Tests open the screen, enter data with fill,
 * press the button with register, and then inspect the requests, toasts and moves recorded by the
 * fake platform. Most cases start from one valid set of fields and change a single value, so the
 * outcome can be traced to that value. Requests without a scripted answer rely on the fake's
 * default reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { mountScreen } from '@/test/mount-screen';
import { getToken } from '@/utils/session';
import Register from './register.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

async function open() {
  const { wrapper } = await mountScreen(Register);
  return wrapper;
}

interface Fields {
  email?: string;
  password?: string;
  code?: string;
  invitation?: string;
  agree?: boolean;
}

/**
 * An undefined field is left untouched, whereas an empty string would be typed in. Fields are
 * found by their placeholder, so changing a placeholder on the screen breaks this lookup.
 */
async function fill(wrapper: VueWrapper, fields: Fields) {
  const set = (placeholder: string, value?: string) =>
    value === undefined ? undefined : wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
  await set('请输入邮箱', fields.email);
  await set('登录密码', fields.password);
  await set('验证码', fields.code);
  await set('请输入勇为码(非必填)', fields.invitation);
  // The click toggles the consent, so passing agree in two fills on the same screen would clear it
  // again.
  if (fields.agree) await wrapper.find('.register-agree__text').trigger('click');
}

/**
 * Whitespace is removed from the label before comparing, so the button is found even if its
 * characters are spaced apart.
 */
const register = async (wrapper: VueWrapper) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text().replace(/\s/g, '') === '注册')!
    .trigger('click');
  await flushPromises();
};

const valid: Fields = { email: 'new@example.cn', password: '123456', code: '246810', agree: true };

describe('registering', () => {
  // Consent is checked first: an entirely empty form complains about the agreement and not about
  // the address. The other rows break one field each, for example a code of five digits where six
  // are accepted. Exactly one toast and no request are expected in each case.
  it.each([
    [{}, '请先阅读并同意用户协议和隐私政策'],
    [{ ...valid, agree: false }, '请先阅读并同意用户协议和隐私政策'],
    [{ ...valid, email: 'new@' }, '邮箱输入不正确'],
    [{ ...valid, password: '12345' }, '密码长度需要大于6位'],
    [{ ...valid, code: '24681' }, '验证码不正确'],
  ])('%j: "%s"', async (fields, message) => {
    const wrapper = await open();
    await fill(wrapper, fields);
    await register(wrapper);
    expect(fake.notices.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }]);
    expect(fake.http.requests).toEqual([]);
  });

  it('registers, sends the empty invitation too, logs in and switches to the home tab', async () => {
    // The login answer has to carry a token, because the session token checked at the end comes
    // from it.
    fake.http.respond('POST', '/app/login', { code: 200, token: 'tok-new', user: fixture(UserRecord, { userId: 11 }) });
    const wrapper = await open();
    await fill(wrapper, valid);
    await register(wrapper);

    // The order is part of the check: the account must be registered before the login with the
    // same address and password can follow.
    const [reg, login] = fake.http.requests;
    expect(reg).toMatchObject({ method: 'POST', path: '/app/register' });
    expect(reg.data).toMatchObject({
      code: '246810',
      loginType: 'userName',
      userName: 'new@example.cn',
      password: '123456',
      inviteCode: '',
    });
    expect(login).toMatchObject({ method: 'POST', path: '/app/login' });
    expect(login.data).toMatchObject({ loginType: 'userName', userName: 'new@example.cn', password: '123456' });
    expect(getToken()).toBe('tok-new');
    expect(fake.navigation.moves).toEqual(['switchTab /pages/home/home']);
  });

  it('passes any invitation of up to 6 characters unchecked', async () => {
    const wrapper = await open();
    // Seven characters counting the blank. The last one is cut off, so 'ab 12x' is sent, with the
    // inner blank intact.
    await fill(wrapper, { ...valid, invitation: 'ab 12x9' });
    await register(wrapper);
    expect(fake.http.last('POST', '/app/register')?.data?.inviteCode).toBe('ab 12x');
  });

  // The last column counts the requests made. A refused registration stops after one, so no login
  // is tried; a refused login comes as the second. Either way the refusal is shown once.
  it.each([
    ['the registration', '/app/register', 1],
    ['the login after it', '/app/login', 2],
  ])('stays with the button usable again when %s is refused', async (_case, path, sent) => {
    fake.http.respondOnce('POST', path, { code: 500, msg: '拒绝' });
    const wrapper = await open();
    await fill(wrapper, valid);
    await register(wrapper);
    expect(fake.http.requests).toHaveLength(sent);
    expect(fake.notices.toastTitles()).toEqual(['拒绝']);
    expect(fake.navigation.moves).toEqual([]);
    // A button left in its loading state would keep the user from trying again.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
  });
});

describe('the consent line', () => {
  it('toggles with "我已同意" and starts cleared', async () => {
    const wrapper = await open();
    const mark = wrapper.find('[role="checkbox"]');
    expect(mark.attributes('aria-checked')).toBe('false');
    await wrapper.find('.register-agree__text').trigger('click');
    expect(mark.attributes('aria-checked')).toBe('true');
    await wrapper.find('.register-agree__text').trigger('click');
    expect(mark.attributes('aria-checked')).toBe('false');
  });

  it.each([
    ['《用户协议》', 'navigateTo /pages/index/webViewXieyi'],
    ['《隐私政策》', 'navigateTo /pages/index/webViewYinsi'],
  ])('%s opens its page', async (text, move) => {
    const wrapper = await open();
    await wrapper
      .findAll('.register-agree__link')
      .find((l) => l.text() === text)!
      .trigger('click');
    expect(fake.navigation.moves).toEqual([move]);
  });
});

// Asking for a code needs neither consent nor a password, as only the address is filled in. The
// countdown is read right after the answer, so it still shows its starting value of 120.
it('asks for a code for a valid address only', async () => {
  const wrapper = await open();
  await fill(wrapper, { email: 'bad' });
  await wrapper.find('.w-input__code').trigger('click');
  expect(fake.notices.toastTitles()).toEqual(['邮箱输入不正确']);
  await fill(wrapper, { email: 'new@example.cn' });
  await wrapper.find('.w-input__code').trigger('click');
  await flushPromises();
  expect(fake.http.last('GET', '/send/smsCode')?.data).toMatchObject({ sendNum: 'new@example.cn' });
  expect(wrapper.find('.w-input__code').text()).toBe('120秒后重发');
});
