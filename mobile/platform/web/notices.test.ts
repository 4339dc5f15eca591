/*
 * Drives the browser notices through Vant's rendered components, reading the document and clicking
 * the buttons they draw. Modals and action sheets return promises, so their tests open one, let it
 * render, click and await the answer. The toast tests look at what stays on screen instead,
 * because messages and the loading indicator share one Vant toast. The flags deciding between them
 * belong to the notices object, which each test creates anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebNotices } from './notices';

function buttons(text: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog button, .van-action-sheet button')].filter((b) =>
    b.textContent?.includes(text),
  );
}

/**
 * One tick flushes the pending render, but changes made during it can land in later ticks, so
 * three are awaited. The wait uses promises rather than timers, so it also works under fake
 * timers.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await nextTick();
}

afterEach(() => {
  // Vant's toast is one instance for the whole file, teleported into the body: it must stay.
  for (const node of [...document.body.children]) if (!node.matches('.van-toast')) node.remove();
});

describe('web notices', () => {
  it('settles two modals open at once, each with its own answer', async () => {
    const notices = createWebNotices();
    const first = notices.modal({ title: '提示', content: '第一', confirmText: '好的', cancelText: '算了' });
    const second = notices.modal({ content: '第二', confirmText: '去设置', showCancel: false });
    await settle();
    expect(document.body.textContent).toContain('第一');
    expect(document.body.textContent).toContain('第二');
    expect(buttons('算了')).toHaveLength(1);

    // Answered in the reverse order of opening: each popup lives in its own app, so closing the
    // second must leave the first open with its own buttons.
    buttons('去设置')[0].click();
    buttons('算了')[0].click();
    expect(await second).toEqual({ confirm: true, cancel: false });
    expect(await first).toEqual({ confirm: false, cancel: true });
  });

  it('announces toasts as status messages and names a modal by what it asks', async () => {
    const notices = createWebNotices();
    notices.toast({ title: '已复制', icon: 'none' });
    const asked = notices.modal({ title: '提示', content: '请先登录', confirmText: '去登录', cancelText: '取消' });
    await settle();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('已复制'));
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!;
    // The accessible name is the message, not the title '提示'; passing null for aria-labelledby
    // makes Vue leave that attribute out.
    expect([dialog.getAttribute('role'), dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual([
      'dialog',
      '请先登录',
      false,
    ]);
    buttons('取消')[0]!.click();
    await asked;
  });

  it('resolves the chosen index of an action sheet, and null when it is dismissed', async () => {
    const notices = createWebNotices();
    const chosen = notices.actionSheet({ itemList: ['拍照', '从相册选择'] });
    await settle();
    // Its mask closes it on a tap, and says so.
    expect(document.querySelector('.van-overlay[role="button"]')?.getAttribute('aria-label')).toBe('关闭');
    buttons('从相册选择')[0].click();
    expect(await chosen).toBe(1);

    const dismissed = notices.actionSheet({ itemList: ['举报'] });
    await settle();
    // The sheet answered above may still be in the document, since its promise resolves before its
    // closing transition ends. The last match belongs to the sheet just opened.
    buttons('取消').at(-1)!.click();
    expect(await dismissed).toBeNull();
  });

  it('does not let the end of a loading close the toast that replaced it', async () => {
    const notices = createWebNotices();
    notices.showLoading({ title: '加载中...', mask: true });
    await settle();
    notices.toast({ title: '系统接口请求超时', icon: 'none' });
    // The text toast has already cleared the loading flag, so this call returns before reaching
    // closeToast.
    notices.hideLoading();
    await settle();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) =>
      t.textContent?.includes('系统接口请求超时'),
    );
    expect(toast).toBeDefined();
    // A closing toast is in its leave transition (or already hidden).
    expect(toast!.className).not.toMatch(/leave/);
    expect(toast!.style.display).not.toBe('none');
  });

  it('keeps a message on screen through a loading that starts and ends while it shows', async () => {
    const notices = createWebNotices();
    notices.toast({ title: '发布完成', icon: 'none' });
    await settle();
    // While the message shows, the loading is only parked, and hideLoading then drops it without
    // closing the toast.
    notices.showLoading({ title: '加载中...', mask: true });
    notices.hideLoading();
    await settle();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.textContent?.includes('发布完成'));
    expect(toast).toBeDefined();
    expect(toast!.className).not.toMatch(/leave/);
    expect(document.body.textContent).not.toContain('加载中...');
  });

  it('shows a loading that outlasts the message once the message has gone', async () => {
    vi.useFakeTimers();
    try {
      const notices = createWebNotices();
      notices.toast({ title: '发布完成', icon: 'none', duration: 500 });
      notices.showLoading({ title: '加载中...', mask: true });
      await settle();
      expect(document.body.textContent).not.toContain('加载中...');
      // 600 ms runs past the message's 500 ms. Its onClose then shows the parked loading, whose
      // duration of 0 keeps it up until it is hidden.
      await vi.advanceTimersByTimeAsync(600);
      await settle();
      expect(document.body.textContent).toContain('加载中...');
      notices.hideLoading();
    } finally {
      vi.useRealTimers();
    }
  });
});
