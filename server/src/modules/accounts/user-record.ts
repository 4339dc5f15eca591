// The user object the app receives (its `UserRecord`): the account's own data, money in yuan
// text, never the password hash, the role or internal ids beyond `userId`. The identity number and
// card photos are left empty here: the profile adds them (identity module), unsealed and signed
// for a short while, and no other answer carries them. The balances are the ledger's.
import type { UserRow } from '../../db/schema.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';

export type UserRecordSource = Omit<UserRow, 'passwordHash'>;

export function toUserRecord(user: UserRecordSource, balances: { availableFen: number; frozenFen: number }) {
  return {
    userId: user.id,
    userName: user.email ?? '',
    email: user.email,
    nickName: user.nickName,
    avatar: user.avatar,
    sex: user.sex,
    openId: user.openId ?? '',
    nameAuth: user.nameAuth,
    workAuth: user.workAuth,
    lawAuth: user.lawAuth,
    realName: user.realName,
    idCard: '',
    idCardFont: '',
    idCardBack: '',
    braveCode: user.braveCode,
    inviteCode: user.inviteCode,
    balance: fenToYuan(balances.availableFen),
    blockedBalance: fenToYuan(balances.frozenFen),
    alipayNo: user.alipayNo,
    status: user.status === 'active' ? '0' : '1',
    createTime: formatTime(user.createdAt),
  };
}

export type UserRecord = ReturnType<typeof toUserRecord>;
