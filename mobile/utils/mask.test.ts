import { describe, expect, it } from 'vitest';
import { maskString, maskedEmail } from './mask';

describe('maskString', () => {
  it.each([
    ['张三丰', '张**'],
    ['李', '李**'],
    ['Alice', 'A**'],
    ['𠀋先生', '𠀋**'],
    ['😀abc', '😀**'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (name, masked) => {
    expect(maskString(name)).toBe(masked);
  });

  it('leaves a name the server already masked as it is', () => {
    expect(maskString(maskString('王小明'))).toBe('王**');
  });
});

describe('maskedEmail', () => {
  it.each([
    ['abcdef@qq.com', 'abc***@qq.com'],
    ['ab@qq.com', 'ab@***@qq.com'],
    ['a@b@c.cn', 'a@b***@b@c.cn'],
    ['老王', '老王'],
    ['', ''],
    [undefined, ''],
    [12345, ''],
  ])('%j → %j', (value, masked) => {
    expect(maskedEmail(value)).toBe(masked);
  });
});
