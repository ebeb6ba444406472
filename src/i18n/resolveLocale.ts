export type Locale = 'zh-CN' | 'en';

/**
 * The module's locale for a BCP 47 tag from the host: a tag whose language subtag is "en" (tags are
 * case-insensitive) is English; everything else, a missing or malformed tag included, is Chinese.
 */
export const resolveLocale = (tag: unknown): Locale =>
  typeof tag === 'string' && /^en(-[a-z\d]{1,8})*$/i.test(tag) ? 'en' : 'zh-CN';
