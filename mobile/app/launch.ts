// Work done once per process start, beside the first screen: orientation, the backend's WeChat
// login switch, push client id, the Android notification prompt and the update check.
import { platform } from '@/platform';
import { isEmpty } from '@/utils/common';
import { MEMBER_INFO_KEY, NOTIFICATIONS_SET_KEY, setClientId } from '@/utils/session';
import { checkUpdate } from './update';
import { applyWeixinLoginSwitch } from './weixin-login';

const LAUNCH_DELAY_MS = 200;
const NOTIFICATION_PROMPT_DELAY_MS = 1000;

// Guards the prompt against a second run while its delay is pending.
let isToastMsg = false;

async function openNotificationsMsg(): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await platform.system.notificationsEnabled();
  } catch {
    return; // cannot tell: better no prompt than a wrong one
  }
  if (!isEmpty(platform.storage.get(NOTIFICATIONS_SET_KEY))) return;
  if (isEmpty(platform.storage.get(MEMBER_INFO_KEY))) return;
  if (enabled) return;
  if (isToastMsg) return;
  isToastMsg = true;
  setTimeout(async () => {
    // Written before the modal opens: the prompt appears once per installation, whatever is chosen.
    platform.storage.set(NOTIFICATIONS_SET_KEY, 'isSet');
    const choice = platform.notices.modal({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    });
    isToastMsg = false;
    if ((await choice).confirm) await platform.system.openNotificationSettings().catch(() => {});
  }, NOTIFICATION_PROMPT_DELAY_MS);
}

function recordClientId(): void {
  platform.push
    .getClientInfo()
    .then((info) => {
      if (info?.clientid) setClientId(info.clientid);
    })
    .catch(() => {
      // No push service on this device; requests carry an empty cid.
    });
}

export function onLaunch(): void {
  platform.system.lockPortrait().catch(() => {});
  // At once and whatever the first screen: a reload on the login or settings screen must offer
  // WeChat as the home tab would. Those screens follow the switch when the answer comes.
  void applyWeixinLoginSwitch();
  setTimeout(() => {
    recordClientId();
    if (platform.system.info().osName.toLowerCase() === 'android') void openNotificationsMsg();
    void checkUpdate();
  }, LAUNCH_DELAY_MS);
}
