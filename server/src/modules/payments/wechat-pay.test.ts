// WeChat Pay API v3 against hand-built messages: a key pair made here stands for the platform's,
// another for the merchant's, and a fake WeChat answers the orders; nothing reaches WeChat.
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { RealWeChatChannel, type Fetch } from '../../channels/wechat/real.js';
import { loadSettings, type Env } from '../../settings.js';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { setConfigValue } from '../content/content.service.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { balanceOf, moveMoney, WORLD } from '../ledger/ledger.js';
import { makeRepresentative } from '../professionals/professionals.factories.js';
import { closeExpiredOrders, createOrder, onOrderPaid } from './payments.js';

/**
 * These values go both into the channel's settings in `beforeAll` and into the notifications built
 * by hand, so the two sides agree unless a case changes one on purpose.
 */
const APP_ID = 'wx8888888888888888';
const MCH_ID = '1900000109';
/**
 * 16 + 16 = 32 ASCII characters, so 32 bytes: the key length `aes-256-gcm` demands.
 * `createCipheriv` throws on any other.
 */
const API_V3_KEY = 'a'.repeat(16) + 'B'.repeat(16);
const PLATFORM_SERIAL = 'PUB_KEY_ID_0114232134912410000000000000';

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
const merchant = pair();
const platform = pair();
/**
 * Its public half never reaches the settings, so its signatures are well-formed RSA that the
 * configured platform key does not verify.
 */
const impostor = pair();

/**
 * Every part ends in a newline, the last one too: `['a', 'b']` gives "a\nb\n", and an empty body
 * still adds a blank line. A plain `join('\n')` would lose the final newline and break each
 * signature.
 */
const lines = (parts: string[]) => parts.map((part) => `${part}\n`).join('');
const sign = (key: KeyObject, parts: string[]) => createSign('RSA-SHA256').update(lines(parts)).sign(key, 'base64');

interface Sent {
  method: string;
  url: string;
  body: string;
  authorization: string;
}

let t: TestApp;
/**
 * Grows across the tests, so a test that counts requests or reads `sent[0]` empties it first.
 */
const sent: Sent[] = [];
/** How the fake WeChat answers the next calls of a path (default: as WeChat does). */
const answers = new Map<string, { status: number; body: string; signer?: KeyObject }>();

/** WeChat's answer, signed with the platform key as WeChat signs it. */
function signedAnswer(status: number, body: string, signer: KeyObject = platform.privateKey) {
  // Taken from the test clock, which the channel reads too, so moving the clock does not make a
  // fresh answer look old.
  const timestamp = String(Math.floor(t.clock.now() / 1000));
  const nonceStr = randomBytes(8).toString('hex');
  const headers = new Headers({
    'wechatpay-serial': PLATFORM_SERIAL,
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonceStr,
    'wechatpay-signature': sign(signer, [timestamp, nonceStr, body]),
  });
  return { ok: status < 300, status, headers, text: async () => body };
}

/**
 * The request is recorded before an answer is chosen, so refused calls show up in `sent` as well.
 * A scripted answer wins over the defaults and is not used up: it holds for its path until
 * `answers.clear()`.
 */
const fakeWeChat: Fetch = async (url, init = {}) => {
  const request = { method: init.method ?? 'GET', url, body: init.body ?? '', authorization: init.headers?.Authorization ?? '' };
  sent.push(request);
  const path = new URL(url).pathname;
  const scripted = answers.get(path);
  if (scripted) return signedAnswer(scripted.status, scripted.body, scripted.signer);
  if (path.endsWith('/app')) return signedAnswer(200, JSON.stringify({ prepay_id: 'wx201410272009395522657a690389285100' }));
  if (path.endsWith('/h5'))
    return signedAnswer(200, JSON.stringify({ h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }));
  if (path.endsWith('/close')) return signedAnswer(204, '');
  return signedAnswer(404, JSON.stringify({ code: 'NOT_FOUND' }));
};

/** The merchant's signature of a request we sent, checked as WeChat checks it. */
function requestSignatureHolds(request: Sent): boolean {
  // Reads the `name="value"` pairs into an object. The value runs to the closing quote, so the `=`
  // padding of a base64 signature stays in it.
  const fields = Object.fromEntries([...request.authorization.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
  if (!request.authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== MCH_ID) return false;
  const { pathname, search } = new URL(request.url);
  // The order of the parts is fixed, and the body must be the very string that was sent: parsing
  // and writing it again could change the text and fail the check.
  return createVerify('RSA-SHA256')
    .update(lines([request.method, pathname + search, fields.timestamp!, fields.nonce_str!, request.body]))
    .verify(merchant.publicKey, fields.signature!, 'base64');
}

beforeAll(async () => {
  const dir = await mkdtemp(join(tmpdir(), 'quorva-wechatpay-'));
  // The settings take paths, so the keys are written out as PEM files: the merchant's private
  // half, with which the channel signs, and the platform's public half, with which it verifies.
  await writeFile(join(dir, 'merchant.pem'), merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  await writeFile(join(dir, 'platform.pem'), platform.publicKey.export({ type: 'spki', format: 'pem' }));
  const env: Env = {
    PUBLIC_URL: 'https://quorva.example.com',
    WECHAT_APP_ID: APP_ID,
    WECHAT_APP_SECRET: 'app-secret',
    WECHAT_MCH_ID: MCH_ID,
    WECHAT_MCH_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
    WECHAT_MCH_PRIVATE_KEY: join(dir, 'merchant.pem'),
    WECHAT_MCH_API_V3_KEY: API_V3_KEY,
    WECHAT_PAY_PLATFORM_CERTS: `${PLATFORM_SERIAL}=${join(dir, 'platform.pem')}`,
  };
  // The clock is read through a function because `t` is not assigned until the next line, where
  // the app is built around this very channel.
  const channel = new RealWeChatChannel(loadSettings(env).wechat, { fetch: fakeWeChat, now: () => t.clock.now() });
  t = await buildTestApp({ env, wechat: channel });
  // The legs cancel out (-8800 and +8800), and the escrow's owner is the order's reference. That
  // account's balance therefore shows how often the handler took effect: 0, 8800, or 17600 if it
  // ran twice.
  onOrderPaid(t.ctx, 'crowd_funding', async (trx, order) => {
    await moveMoney(
      trx,
      {
        purpose: 'crowd_funding_paid',
        reference: order.orderNo,
        legs: [
          { account: WORLD, amountFen: -order.amountFen },
          { account: { kind: 'escrow', owner: Number(order.reference) }, amountFen: order.amountFen },
        ],
      },
      t.clock.now(),
    );
  });
});

/**
 * A new number for each order gives it an escrow account of its own, so one test's payment does
 * not show in another's balance.
 */
let quotes = 0;
async function order(payer: 'app' | 'h5' = 'app', amountFen = 8800) {
  const user = await createUser(t, { passwordHash: null });
  quotes += 1;
  const info = await createOrder(t.ctx, {
    userId: user.id,
    purpose: 'crowd_funding',
    reference: quotes,
    amountFen,
    description: '众筹',
    payer: { kind: payer, ip: '203.0.113.9' },
  });
  // The counter is read again after the awaits, so wait for one call to end before starting the
  // next; otherwise both would return the later number.
  return { info, quote: quotes };
}

const escrow = (quote: number) => balanceOf(t.ctx.db, { kind: 'escrow', owner: quote });

/**
 * With `orderNo` alone the notification is valid for an order of the default amount; each other
 * field spoils or changes one thing.
 */
interface Notice {
  orderNo: string;
  total?: number;
  mchid?: string;
  serial?: string;
  signer?: KeyObject;
  secondsAgo?: number;
  tamper?: boolean;
}

/** A notification as WeChat Pay writes one: the payment encrypted with the APIv3 key, the body
 * signed with the platform key. */
function notification({
  orderNo,
  total = 8800,
  mchid = MCH_ID,
  serial = PLATFORM_SERIAL,
  signer = platform.privateKey,
  secondsAgo = 0,
  tamper,
}: Notice) {
  // An order number is "Q", 14 digits and 12 hex characters, so its last ten are random, and the
  // transaction id made from them differs from order to order.
  const payment = {
    mchid,
    appid: APP_ID,
    out_trade_no: orderNo,
    transaction_id: `4200000${orderNo.slice(-10)}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
  };
  // Six bytes written as hex are 12 characters, and it is those 12 bytes of text that serve as the
  // GCM nonce and travel in `resource.nonce`.
  const nonceText = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonceText));
  // Must equal `associated_data` in the body; the authentication tag covers it, so decryption
  // fails if the two differ.
  cipher.setAAD(Buffer.from('transaction'));
  // The tag goes after the ciphertext, and `getAuthTag` may be called only once `final` has run,
  // so the order of this array matters.
  const sealed = Buffer.concat([cipher.update(JSON.stringify(payment)), cipher.final(), cipher.getAuthTag()]);
  // Done before the body is signed: the signature still holds, and it is the GCM tag that no
  // longer matches.
  if (tamper) sealed[3] = sealed[3]! ^ 0xff;
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: '2026-06-01T16:00:00+08:00',
    resource_type: 'encrypt-resource',
    event_type: 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: {
      original_type: 'transaction',
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: sealed.toString('base64'),
      associated_data: 'transaction',
      nonce: nonceText,
    },
  });
  // The shifted time is itself signed, so an old notification has a correct signature and can be
  // refused only for its age.
  const timestamp = String(Math.floor(t.clock.now() / 1000) - secondsAgo);
  const nonceStr = randomBytes(8).toString('hex');
  const headers = {
    'content-type': 'application/json',
    'wechatpay-serial': serial,
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonceStr,
    'wechatpay-signature': sign(signer, [timestamp, nonceStr, body]),
  };
  return { body, headers };
}

const deliver = ({ body, headers }: { body: string; headers: Record<string, string> }) =>
  call(t, 'POST', '/wechat/pay/notify', { body, headers });

describe('orders at WeChat Pay', () => {
  it('signs the APP order and the parameters the SDK pays with', async () => {
    sent.length = 0;
    const { info } = await order('app', 8800);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe('https://api.mch.weixin.qq.com/v3/pay/transactions/app');
    expect(requestSignatureHolds(sent[0]!)).toBe(true);
    // An exact match, so it also shows that an APP order carries no `scene_info`. The expiry is
    // the test clock plus the configured time-out; changing either changes this string.
    expect(JSON.parse(sent[0]!.body)).toEqual({
      appid: APP_ID,
      mchid: MCH_ID,
      description: '众筹',
      out_trade_no: info.orderNo,
      time_expire: '2026-06-01T16:30:00+08:00',
      notify_url: 'https://quorva.example.com/wechat/pay/notify',
      amount: { total: 8800, currency: 'CNY' },
    });
    expect(info).toMatchObject({
      amount: '88.00',
      appId: APP_ID,
      partnerId: MCH_ID,
      prepayId: 'wx201410272009395522657a690389285100',
      packageValue: 'Sign=WXPay',
    });
    // A second signature with the merchant's key, over other parts than the request's: the phone
    // hands it to the SDK.
    const signed = lines([APP_ID, info.timeStamp!, info.nonceStr!, info.prepayId!]);
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, info.sign!, 'base64')).toBe(true);
  });

  it('makes an H5 order for a browser and an APP order for a phone shell that says so', async () => {
    // The fee is set in yuan: "99" becomes 9900 fen and comes back as "99.00". Without it
    // `orderStaffFee` refuses before an order is made.
    await setConfigValue(t.ctx, 'pmc_payment_fee', '99');
    const rep = await createUser(t, { passwordHash: null });
    const pmcId = await makeRepresentative(t.ctx.db, rep.id, await community(t, district()), { payStatus: '1' });
    const token = await login(t, rep);
    sent.length = 0;
    const browser = await call(t, 'POST', '/wechat/unifiedOrder', { token, body: { pmcId } });
    // No `X-Payer` header, so `payerOf` says "h5". The exact match shows that a browser gets none
    // of the SDK's parameters.
    expect(browser.json.data).toEqual({
      orderNo: expect.any(String),
      amount: '99.00',
      h5Url: expect.stringContaining('https://wx.tenpay.com/'),
    });
    expect(JSON.parse(sent[0]!.body).scene_info).toEqual({ payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } });
    const phone = await call(t, 'POST', '/wechat/unifiedOrder', { token, body: { pmcId }, headers: { 'x-payer': 'app' } });
    expect(phone.json.data).toMatchObject({ prepayId: expect.any(String), sign: expect.any(String) });
  });

  it('refuses an answer WeChat did not sign, and closes the order it made', async () => {
    // Status and body are those of a good answer; only the signer is wrong, so nothing but the
    // signature check can refuse it.
    answers.set('/v3/pay/transactions/app', {
      status: 200,
      body: JSON.stringify({ prepay_id: 'wx-forged' }),
      signer: impostor.privateKey,
    });
    try {
      await expect(order('app')).rejects.toMatchObject({ userMessage: '微信支付下单失败，请稍后再试' });
    } finally {
      // Cleared even when the expectation fails, or later APP orders would get the forged answer
      // too.
      answers.clear();
    }
    // The failed call returns no order number, so the newest row is read. It exists because
    // `createOrder` inserts before it asks the channel.
    const last = await t.ctx.db.selectFrom('paymentOrders').select('state').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last.state).toBe('closed');
  });
});

describe('notifications', () => {
  // In the last case signature and content are in order, and the refusal comes from
  // `applyPayment`: its UPDATE wants equal amounts, 8801 is not 8800, and the outcome is
  // "mismatch".
  it.each([
    ['signed with another key', { signer: impostor.privateKey }, 401],
    ['naming a serial we do not know', { serial: 'PUB_KEY_ID_UNKNOWN' }, 401],
    ['with a tampered ciphertext', { tamper: true }, 401],
    ['of another merchant', { mchid: '1900000999' }, 401],
    ['signed ten minutes ago (a replay)', { secondsAgo: 600 }, 401],
    ['of another amount than the order', { total: 8801 }, 400],
  ] as const)('refuses one %s and credits nothing', async (_case, change, status) => {
    const { info, quote } = await order();
    const answer = await deliver(notification({ orderNo: info.orderNo, ...change }));
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(await escrow(quote)).toBe(0);
    const kept = await t.ctx.db
      .selectFrom('paymentOrders')
      .select('state')
      .where('orderNo', '=', info.orderNo)
      .executeTakeFirstOrThrow();
    expect(kept.state).toBe('created');
  });

  it('credits a valid one once, also when it comes again and ten times at once', async () => {
    const { info, quote } = await order();
    const valid = notification({ orderNo: info.orderNo });
    expect(await deliver(valid)).toMatchObject({ status: 200, json: { code: 'SUCCESS', message: '成功' } });
    // The repeat must be answered as a success as well, since a refused notification is sent
    // again.
    expect((await deliver(valid)).status).toBe(200);
    expect(await escrow(quote)).toBe(8800);

    const other = await order();
    const again = notification({ orderNo: other.info.orderNo });
    // The conditional UPDATE lets one of the ten through and the others find the order paid, so
    // the escrow holds 8800 and not 88000.
    const answers = await Promise.all(Array.from({ length: 10 }, () => deliver(again)));
    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(200));
    expect(await escrow(other.quote)).toBe(8800);
    const paid = await t.ctx.db
      .selectFrom('paymentOrders')
      .select(['state', 'transactionId'])
      .where('orderNo', '=', other.info.orderNo)
      .executeTakeFirstOrThrow();
    expect(paid).toEqual({ state: 'paid', transactionId: `4200000${other.info.orderNo.slice(-10)}` });
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

describe('the time-out', () => {
  it('closes an order at WeChat before closing it here, and keeps one WeChat will not close', async () => {
    const closing = await order();
    t.clock.advance(31 * 60_000);
    const path = `/v3/pay/transactions/out-trade-no/${closing.info.orderNo}/close`;
    // The refusal makes `closePayment` throw, and `closeExpiredOrders` then skips the order
    // without touching its row.
    answers.set(path, { status: 400, body: JSON.stringify({ code: 'ORDERPAID', message: '订单已支付' }) });
    sent.length = 0;
    await closeExpiredOrders(t.ctx);
    const state = async () =>
      (
        await t.ctx.db
          .selectFrom('paymentOrders')
          .select('state')
          .where('orderNo', '=', closing.info.orderNo)
          .executeTakeFirstOrThrow()
      ).state;
    expect(await state()).toBe('created');
    // Looked up by path, because unpaid orders left by earlier tests are due by now and are closed
    // in the same run.
    expect(sent.find((request) => request.url.endsWith(path))).toSatisfy(requestSignatureHolds);

    // The fake answers 204 again. The order is still "created", so the second run picks it up
    // anew.
    answers.clear();
    await closeExpiredOrders(t.ctx);
    expect(await state()).toBe('closed');
  });
});
