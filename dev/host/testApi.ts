import { lifecycle, setPref } from './components/HostControls';
import type { DevHostApi, ScreenInfo } from './DevHostApi';
import { faults } from './faults';
import { PACKAGE_NAME } from './samples';
import { back, closeTop, open, openInAddress, setLocale, setWelcomeOptions } from './screens';
import { config, events, failures, logLines, prefs, type Screen, screens } from './state';
import { answerPending, userDelay, userMode, userText } from './userAnswers';

const describe = (s: Screen): ScreenInfo =>
  s.kind === 'module'
    ? { kind: 'module', id: s.container.id, name: s.name, args: s.args, canGoBack: s.container.canGoBack }
    : { kind: 'native', id: s.id, name: s.name, args: s.args };

export const clearLog = () => {
  logLines.value = [];
  events.length = 0;
};

/** The dev host's control surface, for people at the console and for the browser tests. */
export const devHost: DevHostApi = {
  packageName: PACKAGE_NAME,
  open,
  screens: () => screens.value.map(describe),
  log: () => [...logLines.value],
  clearLog,
  events: () => [...events],
  setUser: (user) => {
    userText.value = typeof user === 'string' ? user : JSON.stringify(user);
  },
  setUserMode: (mode, delayMs) => {
    userMode.value = mode;
    if (delayMs !== undefined) userDelay.value = delayMs;
  },
  answerUser: answerPending,
  prefs: () => ({ ...prefs }),
  setPref,
  back,
  lifecycle,
  sendRaw: (text) => {
    const top = screens.value.at(-1);
    if (top?.kind === 'module') top.container.sendText(text);
  },
  closeTop,
  serviceUrl: () => config.serviceUrl,
  setFaults: (list) => {
    faults.value = new Set(list);
  },
  failures: () => Object.fromEntries(failures.value),
  setOpenInAddress: openInAddress.set,
  setLocale,
  setWelcomeOptions,
};
