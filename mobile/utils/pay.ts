// Paying an order the backend issued, through WeChat Pay (the sandbox cashier in a browser). A
// failed or cancelled payment is told by its own reason. The vote screens pay and stay; the money
// screens pay, then close a second after "支付成功".
import { getCurrentScope, onScopeDispose } from 'vue';
import type { PaymentOrderInfo, Static } from '@quorva/contract';
import { platform } from '@/platform';
import { useGuardedCall } from './guarded-call';
import { showToast } from './notices';

type OrderInfo = Static<typeof PaymentOrderInfo>;

const LEAVE_AFTER_MS = 1000;

/** True once paid. A cancelled or failed payment is told and answers false. */
export async function payOrder(order: OrderInfo): Promise<boolean> {
  try {
    await platform.wechat.pay(order);
    return true;
  } catch (error) {
    showToast((error instanceof Error && error.message) || '支付失败');
    return false;
  }
}

/** The money screens' last step. A refused order has been told by the request layer; after a
 * failed payment the screen stays as it was so the payer can try again. */
export function usePayThenLeave() {
  const { busy, run } = useGuardedCall();
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  // Left by hand in the meantime, the screen must not take the one beneath with it.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer));

  /**
   * Runs `order` (which answers null when the form is not ready, having said why), pays what it
   * answers and, once paid, calls `onPaid` and leaves. A second call while one runs does nothing;
   * after success the screen stays busy until it has gone.
   */
  async function payThenLeave(order: () => Promise<OrderInfo | null>, onPaid?: () => void): Promise<void> {
    await run(async (stayBusy) => {
      const orderInfo = await order();
      if (!orderInfo || !(await payOrder(orderInfo))) return;
      stayBusy();
      onPaid?.();
      platform.notices.toast({ title: '支付成功', icon: 'success', duration: LEAVE_AFTER_MS });
      leaveTimer = setTimeout(() => void platform.navigation.navigateBack(), LEAVE_AFTER_MS);
    });
  }

  return { busy, payThenLeave };
}
