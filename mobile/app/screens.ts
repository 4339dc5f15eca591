// The screen table: every screen the app can open, its registry title and the tab bar. A screen's
// file lives at its path under pages/ and is loaded when first opened; a path whose file does not
// exist yet opens the honest "not open yet" screen.
import type { Component } from 'vue';
import type { ScreenSource } from '@/platform/screen-stack';
import indexHui from '@/static/index_hui.png';
import indexXuan from '@/static/index_xuan.png';
import jishiHui from '@/static/jishi_hui.png';
import jishiXuan from '@/static/jishi_xuan.png';
import xiaoxiHui from '@/static/xiaoxi_hui.png';
import xiaoxiXuan from '@/static/xiaoxi_xuan.png';
import mineHui from '@/static/mine_hui.png';
import mineXuan from '@/static/mine_xuan.png';
import EntryScreen from '@/pages/home/home.vue';
import { ENTRY_SCREEN } from './entry-screen';

export interface ScreenDefinition {
  path: string;
  /** Registry title; each screen draws its own top bar. */
  title: string;
  /** The screen beneath stays visible; used by the update dialog. */
  transparent?: boolean;
  /** The phone's back button does not close it (the update dialog's back gesture is off). */
  blocksBack?: boolean;
}

export const UPDATE_SCREEN = 'pages/app/update';

const TITLES: Record<string, string> = {
  'pages/index/index': '占位',
  'pages/home/property': '物业评分',
  'pages/my/withdrawal': '提现',
  'pages/my/send-red': '发红包',
  'pages/home/pro-discount': '物业费打折',
  'pages/home/voting': '表决',
  'pages/home/voting-add': '发起投票',
  'pages/my/candidate': '候选人',
  'pages/my/community': '小区情况',
};

const PATHS = [
  'pages/home/home',
  'pages/index/index',
  UPDATE_SCREEN,
  'pages/my/login', 'pages/my/forget',
  'pages/my/register',
  'pages/my/my', 'pages/my/setting/setting', 'pages/my/updata-userinfo', 'pages/my/setting/bingemali', 'pages/my/unregister',
  'pages/home/changeAddress',
  'pages/home/addHome',
  'pages/home/property',
  'pages/home/property-list', 'pages/home/property-my-list', 'pages/home/property-more', 'pages/home/propertyInfo',
  'pages/home/pro-discount', 'pages/home/pro-discount-info', 'pages/home/evidence-list', 'pages/home/property-from', 'pages/my/reporting',
  'pages/home/property-red', 'pages/home/proerty-send-red', 'pages/my/send-red',
  'pages/my/purse/purse', 'pages/my/withdrawal',
  'pages/my/wuyePay', 'pages/my/payWuye/payWuye', 'pages/my/purse/aliPay',
  'pages/home/voting', 'pages/home/voting-info',
  'pages/home/voting-add', 'pages/home/voting-add-info', 'pages/my/candidate',
  'pages/home/questions', 'pages/home/questions-info', 'pages/home/questions-info-item',
  'pages/home/questions-info-item-lvshi', 'pages/home/questions-info-item-lvshi-baojiao', 'pages/my/lvshi-info', 'pages/my/lv-shi-list', 'pages/my/zhongcouInfo',
  'pages/Honor/Honor', 'pages/Honor/people-honor', 'pages/Honor/HonorInfo', 'pages/Honor/HonorInfo1', 'pages/Honor/send-put', 'pages/my/invitationList/invitationList',
  'pages/message/message', 'pages/message/res-message',
  'pages/my/authentication', 'pages/my/shenhe',
  'pages/my/dianzipiao', 'pages/my/certificate', 'pages/my/certificate-add',
  'pages/my/community', 'pages/my/community-add-info',
  'pages/my/verification',
  'pages/home/dxjj/dxjj', 'pages/home/dxjj/send', 'pages/home/dxjj/info', 'pages/home/dxjj/mylist',
  'pages/home/wxjj', 'pages/home/wxjj-item',
  'pages/home/anli-rich-text', 'pages/my/webViewForm', 'pages/my/webviewYinsi', 'pages/index/webViewYinsi', 'pages/index/webViewXieyi',
] as const;

export const SCREENS: readonly ScreenDefinition[] = PATHS.map((path) => ({
  path,
  title: TITLES[path] ?? '',
  ...(path === UPDATE_SCREEN ? { transparent: true, blocksBack: true } : {}),
}));

export interface TabBarItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#969CFD',
  backgroundColor: '#FFFFFF',
  fontSize: '12px',
  iconWidth: '24px',
  spacing: '5px',
  height: '55px',
  list: [
    { text: '首页', path: 'pages/home/home', icon: indexHui, selectedIcon: indexXuan },
    { text: '勇为业主', path: 'pages/Honor/Honor', icon: jishiHui, selectedIcon: jishiXuan },
    { text: '消息', path: 'pages/message/message', icon: xiaoxiHui, selectedIcon: xiaoxiXuan },
    { text: '我的', path: 'pages/my/my', icon: mineHui, selectedIcon: mineXuan },
  ] satisfies TabBarItem[],
} as const;

export const TAB_PATHS: readonly string[] = TAB_BAR.list.map((tab) => tab.path);

type Loader = () => Promise<{ default: Component }>;

// Every screen file, each its own chunk; the glob is what makes a newly written screen appear.
// The entry screen comes with the app itself, so that it is fetched beside the app rather than
// after it.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');
const ownFiles: Record<string, Loader> = {
  [UPDATE_SCREEN]: () => import('./update-dialog.vue'),
  [ENTRY_SCREEN]: async () => ({ default: EntryScreen }),
};

const byPath = new Map(SCREENS.map((screen) => [screen.path, screen]));

/** Whether the screen's file exists in this build (false: it opens the "not open yet" screen). */
export function isBuilt(path: string): boolean {
  const clean = path.replace(/^\/+/, '');
  return Boolean(ownFiles[clean] ?? files[`../${clean}.vue`]);
}

export function resolveScreen(path: string): ScreenSource {
  const clean = path.replace(/^\/+/, '');
  const definition = byPath.get(clean);
  const loader = ownFiles[clean] ?? files[`../${clean}.vue`];
  if (definition && loader) {
    return { load: loader, transparent: definition.transparent, blocksBack: definition.blocksBack };
  }
  const known = Boolean(definition);
  return {
    load: async () => {
      const { createNotOpenScreen } = await import('./not-open');
      return createNotOpenScreen(clean, known);
    },
  };
}
