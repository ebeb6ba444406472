import type { Messages } from './Messages';
import { type Locale, resolveLocale } from './resolveLocale';

export { type Locale, resolveLocale };

/** What start-up writes into a first screen, before the app's chunk (and Chinese's whole catalogue) comes. */
export type FirstScreenTexts = Pick<Messages, 'lang' | 'maskedPhone' | 'accountLine' | 'greeting'>;

/** Chinese's first-screen formatters; the rest of its catalogue (`zh-CN.ts`) comes with the app's chunk. */
export const zhCNFirst: FirstScreenTexts = {
  lang: 'zh-CN',
  maskedPhone: (masked) => masked,
  accountLine: (phone) => `注销账号：${phone}`,
  greeting: (phone) => `${phone}，您好`,
};

// Another locale's whole catalogue, once `loadLocale` has loaded it; none for Chinese.
let loaded: Messages | undefined;

/** The catalogue `loadLocale` loaded for a locale other than Chinese, or undefined. */
export const loadedMessages = (): Messages | undefined => loaded;

/** The current locale's first-screen formatters. */
export const firstTexts = (): FirstScreenTexts => loaded ?? zhCNFirst;

/**
 * Makes the locale for `tag` current before the first page is built and sets `<html lang>`. English is its
 * own chunk, fetched only here; Chinese needs nothing loaded: start-up writes only `zhCNFirst`'s few
 * formatters, and the app's chunk carries the rest of its texts.
 */
export async function loadLocale(
  tag: unknown,
  root: HTMLElement = document.documentElement,
): Promise<Locale> {
  let locale = resolveLocale(tag);
  loaded = undefined;
  if (locale === 'en') {
    try {
      loaded = (await import('./en')).en;
    } catch (error) {
      console.error('[Inset] the English texts did not load; showing Chinese:', error);
      locale = 'zh-CN';
    }
  }
  root.lang = firstTexts().lang;
  return locale;
}
