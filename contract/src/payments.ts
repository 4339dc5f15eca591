// Payments: the order the app hands to WeChat Pay (or to the sandbox's cashier in a browser),
// the sandbox's confirmation, and the staff fee, which is paid through the same channel.
import { Data, Done, endpoint, field, Type } from './endpoint.js';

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
};
