// Paying an order the backend issued, through WeChat Pay (the sandbox cashier in a browser).
import type { Static, PaymentOrderInfo } from '@quorva/contract';
import { platform } from '@/platform';
import { showToast } from './notices';

/** True once paid. A cancelled or failed payment is told with its own message and answers false. */
export async function payOrder(order: Static<typeof PaymentOrderInfo>): Promise<boolean> {
  try {
    await platform.wechat.pay(order);
    return true;
  } catch (error) {
    showToast((error instanceof Error && error.message) || '支付失败');
    return false;
  }
}
