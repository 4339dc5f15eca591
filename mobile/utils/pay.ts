// The money screens' last step: the backend issues an order, WeChat (the sandbox cashier in a
// browser) pays it, and the screen closes a second after "支付成功". A refused order has been told by
// the request layer; a failed or cancelled payment is told here by its own reason, and the screen
// stays as it was so the payer can try again.
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { PaymentOrderInfo, Static } from '@quorva/contract';
import { platform } from '@/platform';
import { showToast } from './notices';

type OrderInfo = Static<typeof PaymentOrderInfo>;

const LEAVE_AFTER_MS = 1000;

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' && error ? error : '支付失败';
}

export function usePayThenLeave() {
  const busy = ref(false);
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;
  // Left by hand in the meantime, the screen must not take the one beneath with it.
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer));

  /**
   * Runs `order` (which answers null when the form is not ready, having said why), pays what it
   * answers and, once paid, calls `onPaid` and leaves. A second call while one runs does nothing;
   * after success the screen stays busy until it has gone.
   */
  async function payThenLeave(order: () => Promise<OrderInfo | null>, onPaid?: () => void): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let orderInfo: OrderInfo | null;
    try {
      orderInfo = await order();
    } catch {
      orderInfo = null;
    }
    if (!orderInfo) {
      busy.value = false;
      return;
    }
    try {
      await platform.wechat.pay(orderInfo);
    } catch (error) {
      showToast(reasonOf(error));
      busy.value = false;
      return;
    }
    onPaid?.();
    platform.notices.toast({ title: '支付成功', icon: 'success', duration: LEAVE_AFTER_MS });
    leaveTimer = setTimeout(() => void platform.navigation.navigateBack(), LEAVE_AFTER_MS);
  }

  return { busy, payThenLeave };
}
