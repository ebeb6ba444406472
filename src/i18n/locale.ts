import type { Messages } from './Messages';
import { zhCN } from './zh-CN';

export type Locale = 'zh-CN' | 'en';

let current: Messages = zhCN;
let numbers = new Intl.NumberFormat('zh-CN', { useGrouping: false });

/** The chosen locale's catalogue; Chinese until `loadLocale` chose another. */
export const t = (): Messages => current;

/** A count or index as the locale writes it, without grouping or leading zeros. */
export const formatNumber = (n: number): string => numbers.format(n);

/**
 * The module's locale for a BCP 47 tag from the host: a tag whose language subtag is "en" (tags are
 * case-insensitive) is English; everything else, a missing or malformed tag included, is Chinese.
 */
export const resolveLocale = (tag: unknown): Locale =>
  typeof tag === 'string' && /^en(-[a-z\d]{1,8})*$/i.test(tag) ? 'en' : 'zh-CN';

/**
 * Makes the locale for `tag` current before the first page is built and sets `<html lang>`. Chinese is part
 * of the main chunk; English is its own chunk, fetched only here, so no other locale's texts load before paint.
 */
export async function loadLocale(
  tag: unknown,
  root: HTMLElement = document.documentElement,
): Promise<Locale> {
  let locale = resolveLocale(tag);
  let messages = zhCN;
  if (locale === 'en') {
    try {
      messages = (await import('./en')).en;
    } catch (error) {
      console.error('[Inset] the English texts did not load; showing Chinese:', error);
      locale = 'zh-CN';
    }
  }
  current = messages;
  numbers = new Intl.NumberFormat(messages.lang, { useGrouping: false });
  root.lang = messages.lang;
  return locale;
}
