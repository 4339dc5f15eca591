/*
 * Checks that values survive the trip through localStorage as JSON, and that the device id built
 * on that storage stays the same until the storage is cleared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deviceId } from './push';
import { createWebStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a number', 42],
    ['a record', { userId: 7, nickName: '业主', tags: [1, '2'] }],
    ['false', false],
  ])('reads back %s as written, across instances', (_name, value) => {
    // Writing and reading through separate instances proves the value comes from localStorage and
    // not from memory held by one object.
    createWebStorage().set('k', value);
    expect(createWebStorage().get('k')).toEqual(value);
  });

  it('reads a missing, removed or undefined entry as empty text', () => {
    const storage = createWebStorage();
    expect(storage.get('never')).toBe('');
    storage.set('gone', 'x');
    storage.remove('gone');
    expect(storage.get('gone')).toBe('');
    storage.set('undef', undefined);
    expect(storage.get('undef')).toBe('');
  });

  it('reads a bare text that another writer left as that text', () => {
    localStorage.setItem('legacy', 'not json');
    expect(createWebStorage().get('legacy')).toBe('not json');
  });

  it('keeps one device id per browser', () => {
    const id = deviceId(createWebStorage());
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(deviceId(createWebStorage())).toBe(id);
    // Clearing the storage stands for a new browser: no stored id is found, so 16 fresh random
    // bytes are drawn.
    localStorage.clear();
    expect(deviceId(createWebStorage())).not.toBe(id);
  });
});
