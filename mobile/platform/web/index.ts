// The browser's platform adapters. Navigation and the event bus come from the frame.
import type { Platform } from '../types';
import { createWebDocuments } from './documents';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebNotices } from './notices';
import { createWebPush } from './push';
import { createWebStorage } from './storage';
import { createWebSystem } from './system';
import { createWebWeChat, type SessionToken } from './wechat';

/**
 * Derived from Platform, so a required member added there must also be built here before this
 * compiles.
 */
export type PlatformAdapters = Omit<Platform, 'navigation' | 'events'>;

export function createWebPlatform(sessionToken: SessionToken): PlatformAdapters {
  // These three are created first because others are built on them: push and wechat share one
  // storage, wechat also takes this http, and media shows its messages through the same notices
  // that callers get.
  const http = createWebHttp();
  const storage = createWebStorage();
  const notices = createWebNotices();
  return {
    http,
    storage,
    notices,
    push: createWebPush(storage),
    wechat: createWebWeChat(http, storage, sessionToken),
    media: createWebMedia(notices),
    documents: createWebDocuments(),
    system: createWebSystem(),
  };
}
