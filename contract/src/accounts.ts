// Accounts: e-mailed codes, registration, the logins, the password reset, the profile and its
// changes, bindings and the cancellation of an account.
import { Data, Done, endpoint, Envelope, field, Nullable, Row, Type } from './endpoint.js';

const text = (maxLength: number, label?: string) => Type.Optional(field.text(maxLength, label));

// The limits of what an owner chooses: a password of at most 40 characters, the six digits of an
// e-mailed code, a neighbour's six-character brave code.
const PASSWORD_MAX = 40;
const CODE_LENGTH = 6;
const BRAVE_CODE_LENGTH = 6;

/** One of a few words, as a text with an enum: one keyword for ajv to check and report, where
 * TypeBox's own form would be a union of literals. */
const oneOf = <const W extends readonly string[]>(words: W) => Type.Unsafe<W[number]>({ type: 'string', enum: [...words] });

const email = (label = '邮箱') => text(320, label);

/** The user's own record, as the app stores it at login and reads it in the profile. Money is
 * yuan text ("12.50"); review states are "0" not applied, "1" under review, "2" approved,
 * anything else rejected. */
export const UserRecord = Row({
  userId: Type.Integer(),
  /** The login e-mail, or "" for an account made by WeChat login. */
  userName: Type.String(),
  email: Nullable(Type.String()),
  nickName: Type.String(),
  avatar: Type.String(),
  sex: Type.String(),
  /** Not empty once a WeChat account is bound. */
  openId: Type.String(),
  nameAuth: Type.String(),
  workAuth: Type.String(),
  lawAuth: Type.String(),
  realName: Type.String(),
  idCard: Type.String(),
  idCardFont: Type.String(),
  idCardBack: Type.String(),
  /** The owner's own code, which neighbours enter as their inviter's. */
  braveCode: Type.String(),
  /** The inviter's code; "" until given. */
  inviteCode: Type.String(),
  balance: Type.String(),
  blockedBalance: Type.String(),
  alipayNo: Type.String(),
  /** "0": the account may be used. */
  status: Type.String(),
  createTime: Type.String(),
});

/** The user's application as a property company's representative. `status` is its review
 * state; `payStatus` the representative's fee: "0" not due yet, "1" due, "2" paid. */
export const UserPmcRecord = Row({
  id: Type.Integer(),
  villageId: Type.Integer(),
  name: Type.String(),
  phoneNum: Type.String(),
  /** Signed photo URLs: the business licence, the work identity card. */
  pmcBusiness: Type.String(),
  pmcHouse: Type.String(),
  status: Type.String(),
  payStatus: Type.String(),
  /** Why the operator rejected it. */
  remark: Type.String(),
  createTime: Type.String(),
});

/** The user's application as a legal practitioner. */
export const UserLawRecord = Row({
  id: Type.Integer(),
  /** Signed photo URLs: the identity document, the qualification certificate. */
  lawBusiness: Type.String(),
  lawHouse: Type.String(),
  status: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
});

/** The mine tab's profile: the record and what other parts of the system add to it. Here alone
 * `user` carries the owner's identity number and card photos (signed URLs valid for minutes). */
export const Profile = Row({
  user: UserRecord,
  /** The representative's application whatever its state (the form shows a rejection's reason). */
  userPmc: Type.Union([Type.Null(), UserPmcRecord]),
  /** The company the user represents: the approved application, and only for the community sent
   * as `villageId` when one is sent. Its `payStatus` "2" is the right to answer for the company. */
  pmc: Type.Union([Type.Null(), UserPmcRecord]),
  /** The approved lawyer record: the right to answer as a lawyer. */
  law: Type.Union([Type.Null(), UserLawRecord]),
  /** The lawyer application whatever its state, for the application form. */
  userLaw: Type.Union([Type.Null(), UserLawRecord]),
  /** The operator's reason for rejecting the real-name submission ("" otherwise). */
  nameAuthRemark: Type.String(),
  /** The brave value: the neighbours who entered the owner's brave code and whose real name
   * was approved. */
  amt: Type.Union([Type.Null(), Row({ valiantValue: Type.Integer() })]),
  /** The approved homes in the community sent as `villageId` (in every community when none is
   * sent), each counted once, and their floor area in square metres. */
  houseNum: Type.Integer(),
  houseArea: Type.Number(),
});

export const accounts = {
  sendEmailCode: endpoint({
    method: 'GET',
    path: '/send/smsCode',
    auth: 'none',
    query: Type.Object({ sendNum: field.text(320, '邮箱') }),
    answer: Done,
  }),
  register: endpoint({
    method: 'POST',
    path: '/app/register',
    auth: 'none',
    body: Type.Object({
      loginType: Type.Optional(oneOf(['userName'])),
      userName: email(),
      password: text(PASSWORD_MAX, '登录密码'),
      code: text(CODE_LENGTH, '验证码'),
      inviteCode: text(BRAVE_CODE_LENGTH, '勇为码'),
    }),
    answer: Done,
  }),
  login: endpoint({
    method: 'POST',
    path: '/app/login',
    auth: 'none',
    body: Type.Object({
      loginType: oneOf(['userName', 'weChat']),
      userName: email(),
      // Longer than a new password may be: an operator's password is set from the settings.
      password: text(200, '密码'),
      /** WeChat's authorisation code. */
      code: text(500),
    }),
    answer: Envelope({ token: Type.String(), user: UserRecord }),
  }),
  resetPassword: endpoint({
    method: 'POST',
    path: '/app/email/password',
    // The app sends its token here when it has one; the reset itself rests on the e-mailed code.
    auth: 'optional',
    body: Type.Object({ email: email(), password: text(PASSWORD_MAX, '新密码'), code: text(CODE_LENGTH, '验证码') }),
    answer: Done,
  }),
  profile: endpoint({
    method: 'GET',
    path: '/app/users',
    auth: 'user',
    // A text: the app sends "" when no community is chosen.
    query: Type.Object({ villageId: text(20) }),
    answer: Data(Profile),
  }),
  modifyProfile: endpoint({
    method: 'POST',
    path: '/app/modifyUsers',
    auth: 'user',
    // The profile editor sends the whole record back; only these fields are taken from it.
    body: Type.Object({
      nickName: text(30, '昵称'),
      avatar: text(1000, '头像'),
      sex: text(2, '性别'),
      inviteCode: text(BRAVE_CODE_LENGTH, '勇为码'),
    }),
    answer: Done,
  }),
  setAvatar: endpoint({
    method: 'POST',
    path: '/app/modifyUsers/photo',
    auth: 'user',
    body: Type.Object({ avatar: field.text(1000, '头像') }),
    answer: Done,
  }),
  bindAccount: endpoint({
    method: 'POST',
    path: '/app/bind/userName',
    auth: 'user',
    body: Type.Object({
      loginType: oneOf(['weChat', 'userName', 'alipay']),
      userName: email(),
      // An e-mailed code, or WeChat's longer authorisation code.
      code: text(500, '验证码'),
      realName: text(30, '真实姓名'),
      alipayNo: text(100, '支付宝账号'),
    }),
    answer: Done,
  }),
  deleteAccount: endpoint({
    method: 'POST',
    path: '/app/log/off',
    auth: 'user',
    body: Type.Object({ reason: text(500, '注销原因') }),
    // The cancellation screen reads `message`.
    answer: Envelope({ message: Type.String() }),
  }),
};
