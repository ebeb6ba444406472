import { describe, expect, it } from 'vitest';
import {
  ADDRESS_OPEN_PREFIX,
  addressLocale,
  containerAddress,
  parseAddressOpen,
  parseHostMessage,
  parseModuleMessage,
} from './parse';
import { MAX_MESSAGE_LENGTH } from './protocol';

describe('parseHostMessage', () => {
  it.each([
    ['{"type":"welcome","packageName":"a.b","preferences":{"baseUrl":"http://x"}}', 'welcome'],
    ['{"type":"welcome","preferences":{}}', 'welcome'],
    ['{"type":"response","id":3,"result":true}', 'response'],
    ['{"type":"event","key":"k"}', 'event'],
    ['{"type":"open","name":"H5Page","args":[1]}', 'open'],
    ['{"type":"visibility","state":"hidden"}', 'visibility'],
    ['{"type":"lifecycle","state":"background"}', 'lifecycle'],
    ['{"type":"back","extra":1}', 'back'],
  ])('accepts %s', (text, type) => {
    const parsed = parseHostMessage(text);
    expect(parsed.ok && parsed.message.type).toBe(type);
  });

  it.each([
    [MAX_MESSAGE_LENGTH, true],
    [MAX_MESSAGE_LENGTH + 1, false],
  ])('reads a text of %i characters (the limit is 1 048 576): %s', (length, ok) => {
    const head = '{"type":"back","pad":"';
    const text = `${head}${'x'.repeat(length - head.length - 2)}"}`;
    expect(text).toHaveLength(length);
    expect(parseHostMessage(text).ok).toBe(ok);
  });

  it('gives an event without arguments an empty map', () => {
    const parsed = parseHostMessage('{"type":"event","key":"k"}');
    expect(parsed.ok && parsed.message).toEqual({ type: 'event', key: 'k', args: {} });
  });

  it.each([
    [42, 'not text'],
    ['{', 'not JSON'],
    ['[1,2]', 'not an object'],
    ['null', 'not an object'],
    ['{"type":"launch"}', 'unknown type'],
    ['{"type":"toString"}', 'unknown type'],
    ['{"type":"__proto__"}', 'unknown type'],
    ['{"type":"welcome","packageName":7,"preferences":{}}', 'bad field "packageName"'],
    ['{"type":"welcome","preferences":[]}', 'bad field "preferences"'],
    ['{"type":"response","id":"1","result":true}', 'bad field "id"'],
    ['{"type":"response","id":1,"error":{"code":1}}', 'bad field "error"'],
    ['{"type":"event","key":1,"args":{}}', 'bad field "key"'],
    ['{"type":"event","key":"k","args":"x"}', 'bad field "args"'],
    ['{"type":"open","name":null}', 'bad field "name"'],
    ['{"type":"visibility","state":"gone"}', 'bad field "state"'],
    [`{"type":"back","pad":"${'x'.repeat(1 << 20)}"}`, 'longer than'],
  ])('drops %j: %s', (text, reason) => {
    const parsed = parseHostMessage(text);
    expect(parsed.ok).toBe(false);
    expect(!parsed.ok && parsed.reason).toContain(reason);
  });
});

describe('parseModuleMessage', () => {
  it('checks the fields a host relies on', () => {
    expect(
      parseModuleMessage(
        '{"type":"push","name":"LogoutActivity","args":{"verifyCode":"1"},"withContainer":true}',
      ).ok,
    ).toBe(true);
    expect(parseModuleMessage('{"type":"push","name":"x","args":{}}').ok).toBe(false);
    expect(parseModuleMessage('{"type":"systemUi","statusBarColor":"#FF303463"}').ok).toBe(true);
    expect(parseModuleMessage('{"type":"systemUi","statusBarColor":"red"}').ok).toBe(false);
    expect(parseModuleMessage('{"type":"request","id":1,"method":"eval","params":{}}').ok).toBe(false);
  });
});

describe('a container address', () => {
  const open = {
    type: 'open',
    name: 'H5Page',
    // A `%` of its own: the address is decoded once, and only once.
    args: { url: 'https://a.example/?x=1&y=2&q=%25', title: '标题 #1, 100%' },
  } as const;

  it('written by containerAddress reads back: the open and the locale, the open first', () => {
    const address = containerAddress('index.html', open, 'en-GB');
    expect(address.startsWith(`index.html${ADDRESS_OPEN_PREFIX}`)).toBe(true);
    const hash = address.slice(address.indexOf('#'));
    const parsed = parseAddressOpen(hash);
    expect(parsed?.ok && parsed.message).toEqual(open);
    expect(addressLocale(hash)).toBe('en-GB');
    // Without a locale, the address is what hosts wrote before the locale was added.
    expect(containerAddress('index.html', open)).toBe(
      `index.html#open=${encodeURIComponent(JSON.stringify(open))}`,
    );
  });

  it.each([
    ['#open=x&locale=zh-CN', 'zh-CN'],
    ['#locale=en&open=x', 'en'],
    ['#locale=', ''],
    ['#open=x', undefined],
    ['#locale=%E0%A4%A', undefined],
    ['#xlocale=en', undefined],
    ['locale=en', undefined],
  ])('%s names the locale %s', (hash, locale) => {
    expect(addressLocale(hash)).toBe(locale);
  });

  it('takes the open in either order, and none from a part that only ends in open=', () => {
    const text = encodeURIComponent(JSON.stringify(open));
    const parsed = parseAddressOpen(`#locale=zh-CN&open=${text}`);
    expect(parsed?.ok && parsed.message).toEqual(open);
    expect(parseAddressOpen(`#reopen=${text}`)).toBeUndefined();
  });
});
