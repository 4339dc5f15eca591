// What the account screens share: the e-mail test, their bottom toasts, the password login,
// sending an e-mailed code and loading the profile.
import { platform } from '@/platform';
import { request } from './request';
import type { UserRecord } from './session';

// Local part and a dotted domain with a top-level label of letters; no blanks anywhere.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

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
  return request({
    url: '/app/login',
    method: 'post',
    headers: { isToken: false },
    data: { loginType: 'userName', userName: email, password },
  });
}

/** Asks the backend to e-mail a verification code to the address. */
export function sendEmailCode(email: string) {
  return request({ url: '/send/smsCode', method: 'get', headers: { isToken: false }, data: { sendNum: email } });
}

/** The user's property work-number application. */
export interface UserPmc {
  /** 1: verified, fee still to pay; 2: the work-number entry is blocked. */
  payStatus?: number | string | null;
  villageId?: number | string | null;
  id?: number | string | null;
  [field: string]: unknown;
}

/** The `data` of GET "/app/users". */
export interface ProfileAnswer {
  user?: UserRecord | null;
  userPmc?: UserPmc | null;
  amt?: { valiantValue?: number | string | null; [field: string]: unknown } | null;
  houseNum?: number | string | null;
  houseArea?: number | string | null;
}

/** Loads the logged-in user's profile; `data` travels as given (the mine tab adds the community). */
export async function loadProfile(data?: Record<string, unknown>): Promise<ProfileAnswer> {
  const answer = await request<ProfileAnswer>({ url: '/app/users', method: 'get', ...(data ? { data } : {}) });
  return answer.data ?? {};
}
