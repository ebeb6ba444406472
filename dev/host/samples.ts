import type { Json } from '../../host/json';

export const PACKAGE_NAME = 'com.orvane.app';

export const sampleData = {
  param: { publicParam: { uid: 'u-1001', appVersion: '1.0.0', platform: 'android' } },
  token: 'dev-token',
};

/** The sample web page the dev server serves for H5Page (dev/host/sample-h5.html). */
export const sampleH5Url = new URL('sample-h5.html', location.href).href;

/** Arguments to start from, per page: the module's pages, then the host's own. */
export const samples: Record<string, Json | undefined> = {
  InitialPage: undefined,
  LogoutVerifyPage: { data: sampleData },
  LogoutPage: { data: sampleData, verifyCode: '123456' },
  GesturePasswordSetupPage: {},
  GesturePasswordPage: {},
  H5Page: { url: sampleH5Url, title: '帮助中心' },
  LogoutActivity: { verifyCode: '123456' },
};

/** Pages of the host itself; every other name goes to a module container, which pushes what it lacks. */
export const nativePages = new Set(['LogoutActivity']);

/** Module pages the host opens in a container of their own when the module pushes one with a container. */
export const isModulePage = (name: string) => Object.hasOwn(samples, name) && !nativePages.has(name);
