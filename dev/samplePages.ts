import type { Json } from '../host/json';

/** The `data` a host hands the logout pages: the caller's public parameters and its token. */
export const sampleData = {
  param: { publicParam: { uid: 'u-1001', appVersion: '1.0.0', platform: 'android' } },
  token: 'sample-token',
};

/** An address where nothing answers: H5Page shows its failure, with no network. */
export const UNREACHABLE_URL = 'http://127.0.0.1:9/';

/**
 * The six pages with the arguments a host would pass, shared by the bench, the screenshots and the a11y
 * test. InitialPage is a container's own first screen; its arguments are empty. `h5Url` is the web page
 * H5Page opens: the bench serves a static one, the others show the failure.
 */
export function samplePages(h5Url: string = UNREACHABLE_URL): [string, Json][] {
  return [
    ['InitialPage', {}],
    ['LogoutVerifyPage', { data: sampleData }],
    ['LogoutPage', { data: sampleData, verifyCode: '123456' }],
    ['GesturePasswordSetupPage', {}],
    ['GesturePasswordPage', {}],
    ['H5Page', { url: h5Url, title: '帮助中心' }],
  ];
}
