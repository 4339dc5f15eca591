// Payments: the order the app hands to WeChat Pay (or to the sandbox's cashier in a browser),
// the sandbox's confirmation, WeChat Pay's notification of a payment, the staff fee, which is
// paid through the same channel, and the operator's check of the ledger.
import { Data, Done, endpoint, field, Row, Type } from './endpoint.js';

/** What the app passes unchanged to its WeChat payment call. Our order number and amount always;
 * then either the sandbox's confirmation address, the fields the WeChat SDK of the phone shells
 * signs with (APP orders), or the WeChat page a browser opens (H5 orders). */
export const PaymentOrderInfo = Type.Object(
  {
    orderNo: Type.String(),
    /** Yuan, as the cashier shows it ("12.50"). */
    amount: Type.String(),
    sandbox: Type.Optional(Type.Boolean()),
    sandboxConfirmUrl: Type.Optional(Type.String()),
    appId: Type.Optional(Type.String()),
    partnerId: Type.Optional(Type.String()),
    prepayId: Type.Optional(Type.String()),
    packageValue: Type.Optional(Type.String()),
    nonceStr: Type.Optional(Type.String()),
    timeStamp: Type.Optional(Type.String()),
    sign: Type.Optional(Type.String()),
    h5Url: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);

/** WeChat Pay's own answer form, success ("SUCCESS") and refusal ("FAIL") alike. */
const WeChatPayAnswer = Type.Object({ code: Type.String(), message: Type.String() }, { additionalProperties: false });

const text = Type.String({ maxLength: 10000 });

/** A notification as WeChat Pay sends it. The server checks its signature over the raw bytes, so
 * every field is optional here: a partial one is refused by that check, not by its shape. */
const WeChatPayNotice = Type.Object({
  id: Type.Optional(text),
  create_time: Type.Optional(text),
  event_type: Type.Optional(text),
  resource_type: Type.Optional(text),
  summary: Type.Optional(text),
  resource: Type.Optional(
    Type.Object({
      algorithm: Type.Optional(text),
      ciphertext: Type.Optional(Type.String({ maxLength: 100000 })),
      associated_data: Type.Optional(text),
      original_type: Type.Optional(text),
      nonce: Type.Optional(text),
    }),
  ),
});

/** One difference the ledger check found, in the operator's words. */
const LedgerDifferenceRow = Row({
  /** "balance": a balance differs from its postings; "movement": postings that do not sum to zero;
   * "negative": an account below zero that may not be. */
  kind: Type.String(),
  text: Type.String(),
});

export const payments = {
  payStaffFee: endpoint({
    method: 'POST',
    path: '/wechat/unifiedOrder',
    auth: 'user',
    body: Type.Object({
      payType: Type.Optional(Type.Integer()),
      type: Type.Optional(Type.Integer()),
      /** The representative's company record. */
      pmcId: field.id,
      /** The publicity pictures, joined as the app's attachment lists are. */
      pmcUrl: Type.Optional(field.text(8000, '图片宣传资料')),
      villageId: Type.Optional(field.text(20)),
    }),
    answer: Data(PaymentOrderInfo),
  }),
  /** The sandbox cashier's "确认支付": settles the caller's own unpaid order at its own amount. */
  confirmSandboxPayment: endpoint({
    method: 'POST',
    path: '/wechat/sandbox/confirm',
    auth: 'user',
    body: Type.Object({ orderNo: field.text(64) }),
    answer: Done,
  }),
  /** WeChat Pay telling a payment: signed with its platform certificate, the payment encrypted
   * with the merchant's APIv3 key. Answered 200 once applied (or applied before), a 4xx otherwise,
   * so that WeChat sends it again. */
  wechatPayNotification: endpoint({
    method: 'POST',
    path: '/wechat/pay/notify',
    auth: 'none',
    body: WeChatPayNotice,
    answer: WeChatPayAnswer,
    refusal: WeChatPayAnswer,
  }),
  /** Every balance against its postings and every movement against zero; `clean` when nothing
   * differs. */
  adminLedgerCheck: endpoint({
    method: 'GET',
    path: '/admin/ledger/check',
    auth: 'operator',
    answer: Data(Row({ clean: Type.Boolean(), differences: Type.Array(LedgerDifferenceRow) })),
  }),
};
