import { loadedMessages } from './current';
import type { Messages } from './Messages';
import { zhCN } from './zh-CN';

export { type Locale, loadLocale, resolveLocale } from './current';

/**
 * The chosen locale's catalogue; Chinese until `loadLocale` chose another. For the app's views: start-up
 * uses `firstTexts` (./current), so that Chinese's catalogue is not on its path.
 */
export const t = (): Messages => loadedMessages() ?? zhCN;
