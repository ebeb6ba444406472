import { describe, expect, it } from 'vitest';
import { KeloColor } from '../config/KeloColor';
import { Utils } from '../utils/Utils';
import { UserEntity } from './UserEntity';

describe('UserEntity', () => {
  it('keeps the given fields and lists all eleven keys in order', () => {
    const user = UserEntity.fromJson({ phoneNum: '13812345678', userId: 12.5, vipFlag: null, extra: 1 });
    expect(user.phoneNum).toBe('13812345678');
    expect(user.userId).toBe(12.5);
    expect(user.toJson()).toEqual({
      authCode: null,
      avatar: null,
      barCode: null,
      code: null,
      phoneNum: '13812345678',
      remoteControlSwitch: null,
      userCode: null,
      userId: 12.5,
      vipExpireAt: null,
      vipFlag: null,
      vipType: null,
    });
    expect(Object.keys(user.toJson())[4]).toBe('phoneNum');
  });

  it.each([
    ['a list', [1]],
    ['null', null],
    ['a number', 3],
    ['userId as text', { userId: '12' }],
    ['phoneNum as a number', { phoneNum: 13812345678 }],
    ['vipFlag as 1', { vipFlag: 1 }],
    ['avatar as an object', { avatar: {} }],
  ])('fails with a TypeError for %s', (_, json) => {
    expect(() => UserEntity.fromJson(json)).toThrow(TypeError);
  });
});

describe('KeloColor.string2Color', () => {
  it.each([
    ['#303463', 0xff303463],
    ['303463', 0xff303463],
    ['#FEFEFE', 0xfffefefe],
    ['#DD3F58', 0xffdd3f58],
    ['', 0x00000000],
    ['#', 0xff000000],
    ['#zzzzzz', 0xff000000],
    ['#80FF0000', 0x7fff0000], // below 0xFF000000, so 0xFF000000 is added
    ['#1FF303463', 0xff303463],
  ])('%j → %s', (text, argb) => {
    expect(KeloColor.string2Color(text)).toBe(argb);
  });
});

describe('Utils', () => {
  it.each([
    [undefined, ''],
    ['1381234567', ''],
    ['13812345678', '138****5678'],
    ['138-1234-5678', '138-****-5678'],
    ['abcdefghijk', 'abcdefghijk'],
    ['12345678901234', '123****8901234'],
  ])('hidePhone(%j) = %j', (phone, masked) => {
    expect(Utils.hidePhone(phone)).toBe(masked);
  });

  it('scales 750-unit design sizes to the screen width', () => {
    expect(Utils.toRpx({ width: 375 }, 86)).toBe(43);
    expect(Utils.toRpx({ width: 750 }, 33)).toBe(33);
  });
});
