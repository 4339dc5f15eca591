// What the account screens share: the e-mail test, their bottom toasts, the password login and
// the move home after a login, sending an e-mailed code and loading the profile.
import type { Ref } from 'vue';
import { api, type InputOf, type Profile, type Static } from '@quorva/contract';
import { platform } from '@/platform';
import { request } from './request';

// Local part and a dotted domain with a top-level label of letters; no blanks anywhere.
const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

/** Whether the text is a syntactically valid e-mail address. */
export function isEmail(text: string | null | undefined): boolean {
  if (!text || text.length > 254) return false;
  const local = text.slice(0, text.lastIndexOf('@'));
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  return EMAIL.test(text);
}

/** The account forms' messages: a text without icon at the bottom of the screen. */
export function formToast(text: string): void {
  platform.notices.toast({ title: text, icon: 'none', position: 'bottom' });
}

/** Logs in by e-mail and password; the request layer keeps the token and user it answers with. */
export function passwordLogin(email: string, password: string) {
  return request(api.login, { loginType: 'userName', userName: email, password }, { headers: { isToken: false } });
}

/**
 * Runs a login and opens the home tab. `busy` is on while the login is under way and off before
 * the move; a failure leaves the user on the form, told why by the request layer.
 */
export async function loginThenHome(login: () => Promise<unknown>, busy: Ref<boolean>): Promise<void> {
  busy.value = true;
  try {
    await login();
    busy.value = false;
    await platform.navigation.switchTab('/pages/home/home');
  } catch {
    busy.value = false;
  }
}

/** Asks the backend to e-mail a verification code to the address. */
export function sendEmailCode(email: string) {
  return request(api.sendEmailCode, { sendNum: email }, { headers: { isToken: false } });
}

/** An account form's "获取验证码": checks the address, starts the code field's count-down and sends the code. */
export function startEmailCode(email: string, codeField: { runCode(seconds: number): unknown } | null | undefined): void {
  if (!isEmail(email)) return formToast('邮箱输入不正确');
  codeField?.runCode(120);
  // The count-down runs on even if this fails; the request layer reports the failure.
  sendEmailCode(email).catch(() => {});
}

/** Loads the logged-in user's profile; the mine tab names the community it shows. An answer
 * without data (no envelope at all) reads as a profile without parts. */
export async function loadProfile(query: InputOf<typeof api.profile> = {}): Promise<Partial<Static<typeof Profile>>> {
  const answer = await request(api.profile, query);
  return answer.data ?? {};
}
