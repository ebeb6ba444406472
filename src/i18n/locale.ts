import type { Messages } from './Messages';
import { type Locale, resolveLocale } from './resolveLocale';
import { zhCN } from './zh-CN';

export { type Locale, resolveLocale };

let current: Messages = zhCN;

/** The chosen locale's catalogue; Chinese until `loadLocale` chose another. */
export const t = (): Messages => current;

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
  root.lang = messages.lang;
  return locale;
}
