// The toast and the modals the request layer and the screens show.
import { platform } from '@/platform';

export function showToast(text: string): void {
  platform.notices.toast({ title: text, icon: 'none' });
}

export function confirmModal(text: string) {
  return platform.notices.modal({ title: '提示', content: text, showCancel: true, cancelText: '取消', confirmText: '确定' });
}

export function showBannedAccountModal() {
  return platform.notices.modal({
    title: '提示',
    content: '你的帐户已经被封禁请联系客服',
    showCancel: true,
    cancelText: '取消',
    confirmText: '联系客服',
  });
}

/** For a call that needs a login on a device where nobody has logged in yet. */
export function showLoginRequiredModal() {
  return platform.notices.modal({
    title: '提示',
    content: '请先登录',
    showCancel: true,
    cancelText: '取消',
    confirmText: '去登录',
  });
}
