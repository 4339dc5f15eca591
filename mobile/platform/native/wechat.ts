// This build carries no WeChat SDK: the registry's only Capacitor plugin for it
// (@capgo/capacitor-wechat, 8.x alone) needs Capacitor 8, and the shells are on Capacitor 7. The
// phone therefore behaves like one without WeChat: no share service to offer, and every WeChat
// action, payment included, fails with a plain reason the screens show.
import type { WeChatPlatform } from '../types';

function notIntegrated(): Error {
  return new Error('此版本未集成微信 SDK');
}

export function createNativeWeChat(): WeChatPlatform {
  return {
    async getShareServices() {
      return [];
    },
    async share() {
      throw notIntegrated();
    },
    async authorize() {
      throw notIntegrated();
    },
    async pay() {
      throw notIntegrated();
    },
  };
}
