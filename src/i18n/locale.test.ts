import { afterEach, describe, expect, it } from 'vitest';
import { en } from './en';
import { formatNumber } from './formatNumber';
import { loadLocale, resolveLocale, t } from './locale';
import { zhCN } from './zh-CN';

afterEach(() => loadLocale(undefined));

describe('locale', () => {
  it.each([
    [undefined, 'zh-CN'],
    ['', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hant-TW', 'zh-CN'],
    ['fr', 'zh-CN'],
    ['not a tag!', 'zh-CN'],
    ['en-', 'zh-CN'],
    ['eng', 'zh-CN'],
    [42, 'zh-CN'],
    ['en', 'en'],
    ['EN-gb', 'en'],
    ['en-Latn-US', 'en'],
  ])('reads the host tag %j as %s', (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
  });

  it('switches texts, numbers and <html lang>, and falls back to Chinese', async () => {
    const root = document.createElement('html');
    expect(t()).toBe(zhCN);
    expect(await loadLocale('en-US', root)).toBe('en');
    expect(t()).toBe(en);
    expect(root.lang).toBe('en');
    expect(t().captchaCounting(formatNumber(60))).toBe('Resend in 60 s');
    expect(await loadLocale('de', root)).toBe('zh-CN');
    expect(root.lang).toBe('zh-CN');
    expect(t().captchaCounting(formatNumber(1))).toBe('1秒后重发');
  });

  it('places values where each language puts them', () => {
    expect(zhCN.greeting('13812345678')).toBe('13812345678，您好');
    expect(zhCN.greeting('')).toBe('，您好');
    expect(en.greeting('13812345678')).toBe('Hello, 13812345678');
    expect(en.greeting('')).toBe('Hello');
    expect(zhCN.maskedPhone('138****5678')).toBe('138****5678');
    expect(en.maskedPhone('138****5678')).toBe('138 **** 5678');
    expect(en.listJoin(['1', '2', '3'])).toBe('Points 1, 2 and 3');
  });

  it('has an English text, different from the Chinese, for every page text', () => {
    const same = Object.entries(en).filter(
      ([k, v]) => k !== 'lang' && typeof v === 'string' && v === zhCN[k as keyof typeof zhCN],
    );
    expect(same).toEqual([]);
    expect(en.clauses.every((c, i) => c && c !== zhCN.clauses[i])).toBe(true);
  });

  it('ends English messages with a full stop, and labels, titles and buttons without; never with "!"', () => {
    const labels = new Set([
      'lang',
      'back',
      'loading',
      'logoutTitle',
      'phoneLabel',
      'codeLabel',
      'codeHint',
      'next',
      'captchaReady',
      'captchaAgain',
      'captchaCounting',
      'accountLine',
      'noticeHeading',
      'consent',
      'confirmLogout',
      'lockTitle',
      'avatar',
      'greeting',
      'setupTitle',
      'setupHeading',
      'gridName',
      'point',
      'listJoin',
      'gridSubmit',
      'failedTitle',
      'webPage',
      'maskedPhone',
      'forgotPattern',
    ]);
    const sample = (v: unknown): string[] =>
      typeof v === 'string'
        ? [v]
        : Array.isArray(v)
          ? v
          : typeof v === 'function'
            ? [String(v('1', '9'))]
            : [];
    const wrong = Object.entries(en).flatMap(([key, v]) =>
      sample(v)
        .filter((text) => /!$/.test(text) || /\.$/.test(text) === labels.has(key))
        .map((text) => `${key}: ${text}`),
    );
    expect(wrong).toEqual([]);
  });
});
