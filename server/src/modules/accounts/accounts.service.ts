// Accounts: e-mailed codes, registration, the two logins, password reset, the profile and its
// changes, bindings, deletion, and the operator's ban and operator accounts.
import { randomInt } from 'node:crypto';
import type { Profile, Static } from '@quorva/contract';
import type { AppContext, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import type { UserRow } from '../../db/schema.js';
import { isStoredObjectUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { fail, notFound, USER_BANNED } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { hmac, sameText } from '../../lib/hmac.js';
import { userBalances } from '../ledger/ledger.js';
import * as repo from './accounts.repository.js';
import { clearAttempts, forgetEndedWindows, giveBack, minutesUntil, takeAttempt } from './attempt-counters.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { endAllSessions, startSession } from './sessions.js';
import { toUserRecord, type UserRecord } from './user-record.js';

const HOUR = 60 * 60 * 1000;

// ---- input rules --------------------------------------------------------------------------

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** Alipay knows an account by its mobile number (with a country code abroad) or its e-mail
 * address; a payout to anything else could never arrive. */
const ALIPAY_PHONE = /^\+?\d[\d-]{4,19}$/;

/** The login name in its stored form (trimmed, lower case), or null when it is no address. */
export function normaliseEmail(text: string | undefined): string | null {
  const email = (text ?? '').trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

function requireEmail(text: string | undefined): string {
  const email = normaliseEmail(text);
  if (!email) throw fail('邮箱格式不正确');
  return email;
}

function checkNewPassword(password: string | undefined): string {
  // The most characters a password may have is the contract's, checked at the edge.
  if (!password || password.length < 6) throw fail('密码长度不能少于6位');
  return password;
}

// ---- brave codes --------------------------------------------------------------------------

// No 0/O or 1/I/L: neighbours read these codes to each other.
const BRAVE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

async function newBraveCode(ctx: AppContext): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    let code = '';
    for (let i = 0; i < 6; i += 1) code += BRAVE_ALPHABET[randomInt(BRAVE_ALPHABET.length)];
    if (!(await repo.braveCodeTaken(ctx.db, code))) return code;
  }
  throw new Error('no free brave code after 20 attempts');
}

/** An inviter's code as entered: blank means none; otherwise it must be another user's code. */
async function checkInviteCode(ctx: AppContext, text: string | undefined, ownId?: number): Promise<string> {
  const code = (text ?? '').trim().toUpperCase();
  if (!code) return '';
  const inviter = await repo.findUserIdByBraveCode(ctx.db, code);
  if (!inviter) throw fail('勇为码不存在，请核对后再填写');
  if (inviter.id === ownId) throw fail('不能填写自己的勇为码');
  return code;
}

/** Inserts a user with a fresh brave code, trying again if another insert took it meanwhile. An
 * inviter's code entered with it is told to the modules that follow invitations, in the same
 * transaction. */
async function insertUserWithBraveCode(
  ctx: AppContext,
  fields: Omit<Parameters<typeof repo.insertUser>[1], 'braveCode'>,
): Promise<UserRow> {
  for (let attempt = 0; ; attempt += 1) {
    const braveCode = await newBraveCode(ctx);
    try {
      return await inTransaction(ctx.db, async (trx) => {
        const user = await repo.insertUser(trx, { ...fields, braveCode });
        if (user.inviteCode) await inviteeChanged(ctx, trx, user.id);
        return user;
      });
    } catch (error) {
      if (attempt >= 2 || !(await repo.braveCodeTaken(ctx.db, braveCode))) throw error;
    }
  }
}

async function inviteeChanged(ctx: AppContext, trx: Trx, userId: number): Promise<void> {
  for (const follow of ctx.hooks.inviteeChanged) await follow(trx, { userId, now: ctx.now() });
}

/** An account nobody signs in to (no e-mail, password or WeChat): the demo set's owners. */
export function addAccountWithoutLogin(
  ctx: AppContext,
  fields: { nickName: string; nameAuth: string },
  now: number,
): Promise<UserRow> {
  return insertUserWithBraveCode(ctx, {
    email: null,
    passwordHash: null,
    openId: null,
    ...fields,
    createdAt: now,
    updatedAt: now,
  });
}

// ---- e-mailed codes -----------------------------------------------------------------------

function codeHash(ctx: AppContext, email: string, code: string): string {
  return hmac(ctx.secret, 'email-code', `${email}:${code}`);
}

const sendsTo = (email: string) => `code-to ${email}`;
const sendsFrom = (ip: string) => `code-from ${ip}`;

/** Mails a code. The slots (one per address per resend interval, so many per client address an
 * hour) are taken before the code exists, so parallel sends are decided one after the other;
 * a send that mails nothing gives its slots back. */
export async function sendCode(ctx: AppContext, rawEmail: string, ip: string): Promise<void> {
  const email = requireEmail(rawEmail);
  const now = ctx.now();
  const { lifetimeMs, resendIntervalMs, perIpPerHour } = ctx.settings.codes;

  const toAddress = await takeAttempt(ctx.db, sendsTo(email), { limit: 1, windowMs: resendIntervalMs }, now);
  if (!toAddress.allowed) throw fail('验证码发送过于频繁，请稍后再试');
  const fromClient = await takeAttempt(ctx.db, sendsFrom(ip), { limit: perIpPerHour, windowMs: HOUR }, now);
  if (!fromClient.allowed) {
    await giveBack(ctx.db, sendsTo(email), toAddress);
    throw fail('验证码请求次数过多，请一小时后再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const minutes = Math.round(lifetimeMs / 60_000);
  let codeId: number | undefined;
  try {
    codeId = await repo.insertCode(ctx.db, {
      email,
      codeHash: codeHash(ctx, email, code),
      ip,
      createdAt: now,
      expiresAt: now + lifetimeMs,
    });
    await ctx.mail.send({
      to: email,
      subject: 'Quorva 邮箱验证码',
      text: `您的验证码是 ${code}，${minutes} 分钟内有效，仅可使用一次。\n如果这不是您本人的操作，请忽略本邮件，不要把验证码告诉任何人。`,
    });
  } catch (error) {
    // No mail, no code: the owner may ask again at once.
    if (codeId !== undefined) await repo.deleteCode(ctx.db, codeId);
    await giveBack(ctx.db, sendsTo(email), toAddress);
    await giveBack(ctx.db, sendsFrom(ip), fromClient);
    throw Object.assign(fail('验证码发送失败，请稍后再试'), { cause: error });
  }
  await repo.deleteExpiredCodes(ctx.db, now);
  await forgetEndedWindows(ctx.db, now);
}

/** Uses up the newest code sent to the address when `code` matches it. Only the newest counts:
 * a new send replaces the old code. Every entry is counted before it is compared, and a code
 * takes no more than CODE_MAX_ATTEMPTS entries. */
async function consumeCode(ctx: AppContext, email: string, code: string | undefined): Promise<void> {
  const entered = (code ?? '').trim();
  if (!/^\d{6}$/.test(entered)) throw fail('验证码不正确');
  const now = ctx.now();
  const { maxAttempts } = ctx.settings.codes;
  const counted = await repo.countCodeEntry(ctx.db, email, maxAttempts, now);
  if (!counted) {
    const latest = await repo.latestCodeFor(ctx.db, email);
    const live = latest && latest.usedAt === null && latest.expiresAt > now;
    throw fail(live ? '验证码错误次数过多，请重新获取' : '验证码已失效，请重新获取');
  }
  if (!sameText(counted.codeHash, codeHash(ctx, email, entered))) {
    throw fail(counted.attempts >= maxAttempts ? '验证码错误次数过多，请重新获取' : '验证码不正确');
  }
  if (!(await repo.useCode(ctx.db, counted.id, now))) throw fail('验证码已失效，请重新获取');
}

// ---- registration and login ---------------------------------------------------------------

export interface RegisterInput {
  userName?: string;
  password?: string;
  code?: string;
  inviteCode?: string;
}

export async function register(ctx: AppContext, input: RegisterInput): Promise<void> {
  const email = requireEmail(input.userName);
  const password = checkNewPassword(input.password);
  const inviteCode = await checkInviteCode(ctx, input.inviteCode);
  // Only after the code: before it, the answer would tell anyone whether an address has an account.
  await consumeCode(ctx, email, input.code);
  if (await repo.findUserByEmail(ctx.db, email)) throw fail('该邮箱已注册，请直接登录');
  const now = ctx.now();
  const passwordHash = await hashPassword(password);
  try {
    await insertUserWithBraveCode(ctx, { email, passwordHash, inviteCode, createdAt: now, updatedAt: now });
  } catch (error) {
    // Two registrations of one address at once: the second meets the unique index.
    if (await repo.findUserByEmail(ctx.db, email)) throw fail('该邮箱已注册，请直接登录');
    throw error;
  }
}

export interface LoginAnswer {
  token: string;
  user: UserRecord;
}

async function openSession(ctx: AppContext, user: UserRow): Promise<LoginAnswer> {
  if (user.status !== 'active') throw fail(USER_BANNED);
  const token = await startSession(ctx, user.id);
  return { token, user: toUserRecord(user, await userBalances(ctx.db, user.id)) };
}

const loginsOfPair = (email: string, ip: string) => `login-pair ${email} ${ip}`;
const loginsOfAccount = (email: string) => `login-account ${email}`;

function loginLocked(retryAt: number, now: number) {
  return fail(`登录失败次数过多，请${minutesUntil(retryAt, now)}分钟后再试`);
}

/** Every try is counted before the password is checked, once for the login name from this
 * client address and once for the login name from anywhere; a right password is not a failure
 * and is uncounted afterwards. */
export async function loginWithPassword(
  ctx: AppContext,
  userName: string | undefined,
  password: string | undefined,
  ip: string,
): Promise<LoginAnswer> {
  if (!userName?.trim()) throw fail('用户名不能为空');
  if (!password) throw fail('请输入密码');
  // Accounts log in by their address; no other name can match one.
  const email = normaliseEmail(userName);
  if (!email) throw fail('用户名或密码错误');
  const now = ctx.now();
  const { maxFailures, accountMaxFailures, lockMs } = ctx.settings.login;

  const pair = await takeAttempt(ctx.db, loginsOfPair(email, ip), { limit: maxFailures, windowMs: lockMs }, now);
  if (!pair.allowed) throw loginLocked(pair.retryAt, now);
  const account = await takeAttempt(ctx.db, loginsOfAccount(email), { limit: accountMaxFailures, windowMs: lockMs }, now);
  if (!account.allowed) {
    await giveBack(ctx.db, loginsOfPair(email, ip), pair);
    throw loginLocked(account.retryAt, now);
  }

  const user = await repo.findUserByEmail(ctx.db, email);
  const valid = await verifyPassword(password, user?.passwordHash ?? null);
  if (!user || !valid) {
    await forgetEndedWindows(ctx.db, now);
    throw fail('用户名或密码错误');
  }
  await clearAttempts(ctx.db, loginsOfPair(email, ip));
  await giveBack(ctx.db, loginsOfAccount(email), account);
  return openSession(ctx, user);
}

/** Logs in with a WeChat authorisation code; the first login of a WeChat account creates it. */
export async function loginWithWeChat(ctx: AppContext, code: string | undefined): Promise<LoginAnswer> {
  if (!code?.trim()) throw fail('微信授权失败，请重试');
  const { openId } = await ctx.wechat.exchangeCode(code.trim());
  let user = await repo.findUserByOpenId(ctx.db, openId);
  if (!user) {
    const now = ctx.now();
    try {
      user = await insertUserWithBraveCode(ctx, { email: null, passwordHash: null, openId, createdAt: now, updatedAt: now });
    } catch (error) {
      user = await repo.findUserByOpenId(ctx.db, openId);
      if (!user) throw error;
    }
  }
  return openSession(ctx, user);
}

export interface ResetInput {
  email?: string;
  password?: string;
  code?: string;
}

/** Sets a new password with an e-mailed code and ends every session of the account. */
export async function resetPassword(ctx: AppContext, input: ResetInput, ip: string): Promise<void> {
  const email = requireEmail(input.email);
  const password = checkNewPassword(input.password);
  await consumeCode(ctx, email, input.code);
  const user = await repo.findUserByEmail(ctx.db, email);
  if (!user) throw fail('该邮箱尚未注册');
  await repo.updateUser(ctx.db, user.id, { passwordHash: await hashPassword(password), updatedAt: ctx.now() });
  await endAllSessions(ctx.db, user.id);
  // Whoever holds the mailbox is the owner: a lock set by someone guessing ends here.
  await clearAttempts(ctx.db, loginsOfPair(email, ip));
  await clearAttempts(ctx.db, loginsOfAccount(email));
}

// ---- the profile --------------------------------------------------------------------------

export async function profile(
  ctx: AppContext,
  user: SessionUser,
  villageId: number | undefined,
): Promise<Static<typeof Profile>> {
  const data: Static<typeof Profile> = {
    user: toUserRecord(user, await userBalances(ctx.db, user.id)),
    userPmc: null,
    amt: null,
    houseNum: 0,
    houseArea: 0,
    pmc: null,
    law: null,
    userLaw: null,
    nameAuthRemark: '',
  };
  for (const contribute of ctx.hooks.profile) {
    const { user: userFields, ...parts } = await contribute(ctx.db, { userId: user.id, villageId });
    Object.assign(data, parts);
    Object.assign(data.user, userFields);
  }
  return data;
}

const SEXES = ['', '0', '1', '2'];

/** A new avatar is a picture of our own store; the editor sends the current one back with
 * every save, which stays whatever it is. */
function checkAvatar(ctx: AppContext, user: SessionUser, avatar: string): string {
  const value = avatar.trim();
  if (value && value !== user.avatar && !isStoredObjectUrl(ctx.objects, value)) throw fail('头像地址不正确');
  return value;
}

export interface ProfileChanges {
  nickName?: string;
  avatar?: string;
  sex?: string;
  inviteCode?: string;
}

/** Changes what an owner may change of their own record; everything else the app sends back
 * with it (balance, review states, e-mail...) was dropped at the edge and stays as it is. */
export async function modifyProfile(ctx: AppContext, user: SessionUser, changes: ProfileChanges): Promise<void> {
  const now = ctx.now();
  const update: { nickName?: string; avatar?: string; sex?: string } = {};
  if (changes.nickName !== undefined) {
    const nickName = changes.nickName.trim();
    // Its most characters are the contract's, checked at the edge.
    if (!nickName) throw fail('昵称不能为空');
    refuseBannedWords(ctx, nickName);
    update.nickName = nickName;
  }
  if (changes.avatar !== undefined) update.avatar = checkAvatar(ctx, user, changes.avatar);
  if (changes.sex !== undefined) {
    if (!SEXES.includes(changes.sex)) throw fail('性别取值不正确');
    update.sex = changes.sex;
  }

  const invite = (changes.inviteCode ?? '').trim().toUpperCase();
  // The editor sends the whole record back, inviter code included: the same code is no change.
  if (invite && invite !== user.inviteCode) {
    if (user.inviteCode) throw fail('已填写邀请人的勇为码，不能修改');
    const code = await checkInviteCode(ctx, invite, user.id);
    await inTransaction(ctx.db, async (trx) => {
      if (!(await repo.setInviteCodeOnce(trx, user.id, code, now))) throw fail('已填写邀请人的勇为码，不能修改');
      await inviteeChanged(ctx, trx, user.id);
    });
  }
  if (Object.keys(update).length) await repo.updateUser(ctx.db, user.id, { ...update, updatedAt: now });
}

export async function setAvatar(ctx: AppContext, user: SessionUser, avatar: string): Promise<void> {
  const value = checkAvatar(ctx, user, avatar);
  if (!value) throw fail('请上传头像');
  await repo.updateUser(ctx.db, user.id, { avatar: value, updatedAt: ctx.now() });
}

// ---- bindings -----------------------------------------------------------------------------

export interface BindInput {
  loginType: 'weChat' | 'userName' | 'alipay';
  userName?: string;
  code?: string;
  realName?: string;
  alipayNo?: string;
}

export async function bindAccount(ctx: AppContext, user: SessionUser, input: BindInput): Promise<void> {
  const now = ctx.now();
  switch (input.loginType) {
    case 'weChat': {
      if (!input.code?.trim()) throw fail('微信授权失败，请重试');
      const { openId } = await ctx.wechat.exchangeCode(input.code.trim());
      const heldByAnother = async () => {
        const holder = await repo.findUserByOpenId(ctx.db, openId);
        return holder !== undefined && holder.id !== user.id;
      };
      if (await heldByAnother()) throw fail('该微信已绑定其他账户');
      try {
        await repo.updateUser(ctx.db, user.id, { openId, updatedAt: now });
      } catch (error) {
        // Bound by another account at the same moment: the unique index refused this one.
        if (await heldByAnother()) throw fail('该微信已绑定其他账户');
        throw error;
      }
      return;
    }
    case 'userName': {
      const email = requireEmail(input.userName);
      // After the code, as at registration: it is no probe of who has an account.
      await consumeCode(ctx, email, input.code);
      const holder = await repo.findUserByEmail(ctx.db, email);
      if (holder && holder.id !== user.id) throw fail('该邮箱已被其他账户使用');
      await repo.updateUser(ctx.db, user.id, { email, updatedAt: now });
      return;
    }
    case 'alipay': {
      const realName = (input.realName ?? '').trim();
      const alipayNo = (input.alipayNo ?? '').trim();
      if (!realName) throw fail('请输入真实姓名');
      if (!alipayNo) throw fail('请输入支付宝帐户');
      if (!ALIPAY_PHONE.test(alipayNo) && !normaliseEmail(alipayNo)) throw fail('请输入正确的支付宝帐户（手机号或邮箱）');
      // `realName` is also the name under real-name review: once submitted it is not changed
      // from here, and the payout name has to be that name.
      const submitted = user.nameAuth === '1' || user.nameAuth === '2';
      if (submitted && realName !== user.realName) throw fail('支付宝真实姓名需和实名认证一致');
      await repo.updateUser(ctx.db, user.id, submitted ? { alipayNo, updatedAt: now } : { alipayNo, realName, updatedAt: now });
      return;
    }
  }
}

// ---- deletion -----------------------------------------------------------------------------

/** Removes the account and its personal data in one transaction. Modules detach their rows
 * through `ctx.hooks.accountDeleted`; money still held stops the deletion. */
export async function deleteAccount(ctx: AppContext, user: SessionUser, reason: string | undefined): Promise<void> {
  const fresh = await repo.findUserById(ctx.db, user.id);
  if (!fresh) throw notFound();
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // Writing the account's row first holds it: a second deletion at once waits for this one,
    // then finds no account, rather than running the hooks and recording a reason again.
    if (!(await repo.updateUser(trx, user.id, { updatedAt: now }))) throw notFound();
    // Read after the row is held, so a withdrawal asked for meanwhile is seen.
    const { availableFen, frozenFen } = await userBalances(trx, user.id);
    if (availableFen > 0 || frozenFen > 0) {
      const msg = '账户仍有余额或提现中的金额，请先提现后再注销';
      throw fail(msg, { message: msg });
    }
    for (const cleanup of ctx.hooks.accountDeleted) await cleanup(trx, user.id);
    await endAllSessions(trx, user.id);
    if (fresh.email) await repo.deleteCodesOf(trx, fresh.email);
    await repo.deleteUser(trx, user.id);
    const text = (reason ?? '').trim();
    if (text) await repo.recordDeletion(trx, text, now);
  });
}

// ---- for the operator ---------------------------------------------------------------------

/** From the ban on, every call of the user's sessions answers "用户已封禁，请联系管理员" (so the
 * app shows its banned modal at once, not a re-login prompt) and no login succeeds. With
 * `exceptOperators` an operator account is refused, in the same statement that bans. */
export async function banUser(ctx: AppContext, userId: number, { exceptOperators = false } = {}): Promise<void> {
  if (await repo.banUser(ctx.db, userId, exceptOperators, ctx.now())) return;
  if (!(await repo.findUserById(ctx.db, userId))) throw notFound('用户不存在');
  throw fail('不能封禁运营账户');
}

/** Lifts a ban. The sessions from before the ban are ended: the owner logs in afresh. */
export async function unbanUser(ctx: AppContext, userId: number): Promise<void> {
  if (!(await repo.findUserById(ctx.db, userId))) throw notFound('用户不存在');
  await endAllSessions(ctx.db, userId);
  await repo.updateUser(ctx.db, userId, { status: 'active', updatedAt: ctx.now() });
}

/** Creates an operator account, or makes an existing account with that e-mail an operator
 * (its password then stays as it is). */
export async function createOperator(ctx: AppContext, rawEmail: string, password: string): Promise<UserRow> {
  const email = normaliseEmail(rawEmail);
  if (!email) throw fail('邮箱格式不正确');
  const now = ctx.now();
  const promote = async (existing: UserRow) => {
    await repo.updateUser(ctx.db, existing.id, { role: 'operator', updatedAt: now });
    return { ...existing, role: 'operator' as const };
  };
  const existing = await repo.findUserByEmail(ctx.db, email);
  if (existing) return promote(existing);
  if (password.length < 8) throw fail('运营账户密码至少8位');
  try {
    return await insertUserWithBraveCode(ctx, {
      email,
      passwordHash: await hashPassword(password),
      role: 'operator',
      createdAt: now,
      updatedAt: now,
    });
  } catch (error) {
    // The same address added twice at once: the second meets the unique index and promotes
    // the account the first one made.
    const made = await repo.findUserByEmail(ctx.db, email);
    if (made) return promote(made);
    throw error;
  }
}
