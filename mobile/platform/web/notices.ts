// Toasts, the loading indicator, modals and the action sheet on Vant. Only the pieces used here are
// imported, with their styles, never the whole library.
import { createApp, h, reactive, type VNode } from 'vue';
import { showToast, showLoadingToast, closeToast, type ToastOptions as VantToastOptions } from 'vant/es/toast';
import { Dialog } from 'vant/es/dialog';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import { NAMED_MASK } from '@/components/named-mask';
import type { NoticePlatform, ToastIcon } from '../types';

const TOAST_TYPES: Record<ToastIcon, VantToastOptions['type']> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/**
 * Mounts a popup in an app of its own and removes it once it has closed. Each call gets its own
 * instance: Vant's function-call dialog is a single instance, and a second modal would replace the
 * first one and leave its caller waiting for ever.
 */
function mountPopup(render: (state: { show: boolean }) => VNode): { close(): void; destroy(): void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const state = reactive({ show: true });
  const app = createApp({ render: () => render(state) });
  app.mount(host);
  let destroyed = false;
  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    app.unmount();
    host.remove();
  };
  return {
    close() {
      state.show = false;
      // The popup removes itself after its closing transition; this is the backstop where
      // transitions never end (a hidden page).
      setTimeout(destroy, 1000);
    },
    destroy,
  };
}

export interface DialogRequest {
  title?: string;
  message: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  /** Runs while the confirm button spins; the dialog closes when it settles. */
  onConfirm?: () => Promise<void>;
}

/** A modal that resolves with the button chosen; closing it any other way counts as cancel. */
export function openDialog(request: DialogRequest): Promise<'confirm' | 'cancel'> {
  return new Promise((resolve) => {
    // Vant reports the button first and closes afterwards (after `beforeClose` for confirm).
    let chosen: 'confirm' | 'cancel' = 'cancel';
    let settled = false;
    const popup = mountPopup((state) =>
      h(Dialog, {
        show: state.show,
        title: request.title,
        message: request.message,
        showCancelButton: request.showCancel,
        confirmButtonText: request.confirmText,
        cancelButtonText: request.cancelText,
        // Vant points aria-labelledby at the title's text rather than at an element, which names
        // nothing; the message is what the dialog asks.
        'aria-labelledby': null,
        'aria-label': request.message,
        beforeClose: async (action: string) => {
          if (action === 'confirm' && request.onConfirm) await request.onConfirm().catch(() => {});
          return true;
        },
        onConfirm: () => (chosen = 'confirm'),
        onCancel: () => (chosen = 'cancel'),
        // Also reached without a button: Vant closes popups on the back gesture (popstate).
        'onUpdate:show': (show: boolean) => {
          if (show || settled) return;
          settled = true;
          popup.close();
          resolve(chosen);
        },
        onClosed: () => popup.destroy(),
      }),
    );
  });
}

/**
 * A toast is a status message, not a dialog: Vant draws it as a popup with the dialog role and no
 * name. Options Vant does not know reach the popup's element as attributes.
 */
const STATUS = { role: 'status', 'aria-live': 'polite' } as Partial<VantToastOptions>;

export function createWebNotices(): NoticePlatform {
  // Vant shows one toast at a time, so a text toast replaces the loading indicator. After that the
  // indicator's owner must not close the text toast when it hides "its" loading.
  let loadingShown = false;
  // The other way round, a message stays for its time: a loading asked for meanwhile (the reload
  // of the screen a form went back to) waits for it, and shows only if its work is still running.
  let messageShown = false;
  let waitingLoading: VantToastOptions | null = null;

  return {
    toast(options) {
      loadingShown = false;
      waitingLoading = null;
      messageShown = true;
      showToast({
        ...STATUS,
        message: options.title,
        type: TOAST_TYPES[options.icon ?? 'none'],
        position: options.position === 'bottom' ? 'bottom' : 'middle',
        ...(options.duration === undefined ? {} : { duration: options.duration }),
        onClose: () => {
          messageShown = false;
          const next = waitingLoading;
          waitingLoading = null;
          if (next) showLoadingToast(next);
        },
      });
    },

    showLoading(options) {
      loadingShown = true;
      const loading: VantToastOptions = { ...STATUS, message: options.title, forbidClick: options.mask ?? false, duration: 0 };
      if (messageShown) waitingLoading = loading;
      else showLoadingToast(loading);
    },

    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      if (waitingLoading) {
        // Never shown: the message on screen is not the loading's to close.
        waitingLoading = null;
        return;
      }
      closeToast();
    },

    async modal(options) {
      const action = await openDialog({
        title: options.title,
        message: options.content,
        showCancel: options.showCancel ?? true,
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
      });
      return { confirm: action === 'confirm', cancel: action === 'cancel' };
    },

    actionSheet(options) {
      return new Promise((resolve) => {
        let settled = false;
        const settle = (index: number | null) => {
          if (settled) return;
          settled = true;
          popup.close();
          resolve(index);
        };
        const popup = mountPopup((state) =>
          h(ActionSheet, {
            show: state.show,
            actions: options.itemList.map((name) => ({ name })),
            cancelText: '取消',
            overlayProps: NAMED_MASK,
            onSelect: (_action: unknown, index: number) => settle(index),
            onCancel: () => settle(null),
            // A tap on the overlay or the back gesture dismisses the sheet.
            'onUpdate:show': (show: boolean) => {
              if (!show) settle(null);
            },
            onClosed: () => popup.destroy(),
          }),
        );
      });
    },
  };
}
