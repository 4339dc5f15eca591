// This build carries no WeChat SDK (no registry plugin provides one), so the phone behaves like one
// without WeChat: no share service to offer, and every WeChat action fails.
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
