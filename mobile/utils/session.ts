// The session store: the few entries kept on the phone across restarts. Every access goes straight
// to the platform's storage; a missing entry reads as empty.
import type { Static, UserRecord as UserRecordSchema } from '@quorva/contract';
import { platform } from '@/platform';

/** The backend's user record (the login's `user`), stored and passed on as received. */
export type UserRecord = Static<typeof UserRecordSchema>;

/** The community the user has chosen. */
export interface SelectedCommunity {
  id?: number | string;
  name: string;
  province: string;
  provinceCode?: string;
  city: string;
  cityCode?: string;
  county: string;
  countyCode?: string;
  address?: string;
  [field: string]: unknown;
}

const KEYS = {
  token: 'token',
  user: 'userInfo',
  clientId: 'clientId',
  community: 'selectedCommunity',
  communityId: 'selectedCommunityId',
} as const;

/** Marks that a user has logged in on this installation; the notification prompt waits for it. */
export const MEMBER_INFO_KEY = 'memberInfo';
export const NOTIFICATIONS_SET_KEY = 'isNotificationsSet';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function record<T>(value: unknown): T | null {
  return value && typeof value === 'object' ? (value as T) : null;
}

export function getToken(): string {
  return text(platform.storage.get(KEYS.token));
}

export function setToken(token: string | null | undefined): void {
  if (token) platform.storage.set(KEYS.token, token);
  else platform.storage.remove(KEYS.token);
}

export function getUser(): UserRecord | null {
  return record<UserRecord>(platform.storage.get(KEYS.user));
}

export function setUser(user: UserRecord | null | undefined): void {
  if (user && typeof user === 'object') platform.storage.set(KEYS.user, user);
  else platform.storage.remove(KEYS.user);
}

export function getClientId(): string {
  return text(platform.storage.get(KEYS.clientId));
}

export function setClientId(clientId: string): void {
  platform.storage.set(KEYS.clientId, clientId);
}

export function getSelectedCommunity(): SelectedCommunity | null {
  return record<SelectedCommunity>(platform.storage.get(KEYS.community));
}

export function setSelectedCommunity(community: SelectedCommunity): void {
  platform.storage.set(KEYS.community, community);
  setSelectedCommunityId(community.id ?? '');
}

/** The selected community's id: a number or a text; '' when none was chosen. */
export function getSelectedCommunityId(): number | string {
  const id = platform.storage.get(KEYS.communityId);
  return typeof id === 'number' ? id : text(id);
}

export function setSelectedCommunityId(id: number | string | null | undefined): void {
  platform.storage.set(KEYS.communityId, id ?? '');
}

/**
 * Remembers that this user logged in here. Only the id is kept, since only the entry's presence
 * matters; like the prompt's own flag it outlives logout.
 */
export function setMemberInfo(user: UserRecord): void {
  platform.storage.set(MEMBER_INFO_KEY, { userId: user.userId });
}

/** Whether anyone ever logged in on this installation (a later logout does not undo it). */
export function hadSession(): boolean {
  const entry = platform.storage.get(MEMBER_INFO_KEY);
  return entry !== undefined && entry !== null && entry !== '';
}

/** Logs out: the community, the client id and the flags stay, so a new login finds them. */
export function clearSessionAndRelogin(): Promise<void> {
  platform.storage.remove(KEYS.token);
  platform.storage.remove(KEYS.user);
  return platform.navigation.reLaunch('/pages/my/login');
}
