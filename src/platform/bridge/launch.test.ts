import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUserAnswer } from '../../../host/events';
import { LAUNCH_GLOBAL, LAUNCH_NAME_PREFIX } from '../../../host/protocol';
import { readLaunch, takeLaunchUser } from './launch';

const USER = '{"phoneNum":"13812345678","userId":1}';
const global = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete global[LAUNCH_GLOBAL];
  window.name = '';
  takeLaunchUser();
  vi.restoreAllMocks();
});

describe('what the host hands at load', () => {
  it.each([
    ['the document-start global', () => (global[LAUNCH_GLOBAL] = JSON.stringify({ user: USER }))],
    [
      'a web host’s frame name',
      () => (window.name = `${LAUNCH_NAME_PREFIX}${JSON.stringify({ user: USER })}`),
    ],
  ])('is read from %s, which is then emptied, and its user given once', (_, hand) => {
    hand();
    readLaunch();
    expect(global[LAUNCH_GLOBAL]).toBeUndefined();
    expect(window.name).toBe('');
    expect(takeLaunchUser()).toEqual(getUserAnswer(USER));
    expect(takeLaunchUser()).toBeUndefined();
  });

  it('leaves a frame name that is not the host’s alone, and gives no user', () => {
    window.name = 'some-frame';
    readLaunch();
    expect(window.name).toBe('some-frame');
    expect(takeLaunchUser()).toBeUndefined();
  });

  it('drops a malformed value with a console line, as a malformed message', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    global[LAUNCH_GLOBAL] = JSON.stringify({ user: { phoneNum: '13812345678' } });
    readLaunch();
    expect(warn).toHaveBeenCalledWith('[Inset bridge] dropped the host\'s launch value: bad field "user"');
    expect(takeLaunchUser()).toBeUndefined();
  });
});
