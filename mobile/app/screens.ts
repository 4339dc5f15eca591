// The screen table: every screen the app can open (its paths and the entry screen are in
// screen-paths.ts), its registry title and the tab bar. A screen's file lives at its path under
// pages/ and is loaded when first opened; a path whose file does not exist yet opens the honest
// "not open yet" screen.
import type { Component } from 'vue';
import type { ScreenSource } from '@/platform/screen-stack';
import { ENTRY_SCREEN, SCREEN_PATHS as PATHS, UPDATE_SCREEN } from './screen-paths';
import indexHui from '@/static/index_hui.png';
import indexXuan from '@/static/index_xuan.png';
import jishiHui from '@/static/jishi_hui.png';
import jishiXuan from '@/static/jishi_xuan.png';
import xiaoxiHui from '@/static/xiaoxi_hui.png';
import xiaoxiXuan from '@/static/xiaoxi_xuan.png';
import mineHui from '@/static/mine_hui.png';
import mineXuan from '@/static/mine_xuan.png';
import EntryScreen from '@/pages/home/home.vue';

export interface ScreenDefinition {
  path: string;
  /** Registry title; each screen draws its own top bar. */
  title: string;
  /** The screen beneath stays visible; used by the update dialog. */
  transparent?: boolean;
  /** The phone's back button does not close it (the update dialog's back gesture is off). */
  blocksBack?: boolean;
}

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
  selectedColor: '#525AE0',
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
