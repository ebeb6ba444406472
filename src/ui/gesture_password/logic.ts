import { FORGOT_PATTERN, noPattern } from '../../../host/events';
import type { LockoutPolicy } from '../../../host/protocol';
import { Config } from '../../config/Config';
import { requestUser } from '../../helper/requestUser';
import { formatNumber } from '../../i18n/formatNumber';
import { t } from '../../i18n/locale';
import {
  hashPattern,
  isKnownForm,
  isPlainForm,
  reportHashFailure,
  verifyPattern,
} from '../../pattern/passwordHash';
import { announce } from '../../platform/a11y/Announcer';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { Controller } from '../../platform/lifecycle/controllers';
import { SpUtil } from '../../utils/database';
import { afterWrong, LOCKOUT_KEY, type LockoutCount, NO_COUNT, readCountAt, secondsLeft } from './lockout';
import { GesturePasswordState, Status } from './state';

/**
 * The lock page's controller: asks the host for the user when registered, reads the stored pattern once
 * ready (after the first frame), decides on every trace, and stops listening when the registry closes it.
 */
export class GesturePasswordLogic extends Controller {
  readonly state = new GesturePasswordState();
  /** Removes the "getUser" listener added in `onInit`. */
  callListener: () => void = () => {};
  /** The host's lock-out policy; none (the default): unlimited tries. */
  readonly #policy: LockoutPolicy | undefined = NavigationBridge.instance.options.lockout;
  #count: LockoutCount = NO_COUNT;
  #tick: ReturnType<typeof setTimeout> | undefined;

  override onInit(): void {
    super.onInit();
    this.callListener = requestUser((user) => {
      this.state.user.value = user;
    });
  }

  override onReady(): void {
    super.onReady();
    const stored = SpUtil.getString('password');
    this.state.stored = stored;
    // Nothing can unlock the page then, and it refuses back: the host must hear of it at once to let the
    // user out its own way (sign out, re-authenticate). The page itself stays locked.
    if (!isKnownForm(stored)) {
      const config = new Config();
      NavigationBridge.instance.sendEventToNative(
        config.eventToNative,
        noPattern(stored ? 'unreadable' : 'missing'),
      );
    }
    if (this.#policy) {
      // A lock-out under way when the container was closed goes on where it was.
      this.#count = readCountAt(SpUtil.getString(LOCKOUT_KEY), Date.now());
      if (this.#waiting()) this.#countDown(true);
    }
  }

  override onClose(): void {
    this.callListener();
    clearTimeout(this.#tick);
    super.onClose();
  }

  /** "忘记手势密码？": the host decides what follows (re-authentication); the page stays as it is. */
  forgot(): void {
    NavigationBridge.instance.sendEventToNative(new Config().eventToNative, FORGOT_PATTERN);
  }

  #waiting(): boolean {
    return secondsLeft(this.#count, Date.now()) > 0;
  }

  #store(count: LockoutCount): void {
    this.#count = count;
    void SpUtil.putString(LOCKOUT_KEY, JSON.stringify(count));
  }

  /** Shows the seconds left, once a second, until the lock-out ends; says its start and its end. */
  #countDown(starting: boolean): void {
    const { state } = this;
    const left = secondsLeft(this.#count, Date.now());
    state.wait.value = left;
    clearTimeout(this.#tick);
    if (left === 0) {
      state.status.value = Status.OK;
      announce(t().lockOver);
      return;
    }
    state.status.value = Status.Locked;
    if (starting) announce(t().lockWait(formatNumber(left)));
    // To the next whole second of the wait, so that the count does not drift behind the clock.
    const next = (this.#count.until - Date.now()) % 1000 || 1000;
    this.#tick = setTimeout(() => this.#countDown(false), next);
  }

  /**
   * The grid's completion handler: unlocks (closes the page) when `trace` is the stored pattern. Returns its
   * promise so that the grid waits for the check (and ignores touches) before its own.
   */
  async onComplete(trace: number[]): Promise<void> {
    const { state } = this;
    const { expected, stored } = state;
    expected.length = 0;
    if (this.#policy && this.#waiting()) {
      // Refused unchecked during a lock-out: the trace is shown as wrong, and the grid says the prompt again.
      return;
    }
    if (trace.length < 4) {
      state.status.value = Status.Least;
      return;
    }
    const drawn = [...trace];
    let same: boolean;
    try {
      same = await verifyPattern(stored, drawn);
    } catch (error) {
      // Not a wrong pattern: no error prompt, and the grid shows the trace plainly, ready for another try.
      reportHashFailure(error);
      expected.push(...drawn);
      state.status.value = Status.OK;
      return;
    }
    if (!same) {
      state.status.value = Status.Error;
      if (this.#policy) {
        this.#store(afterWrong(this.#count, this.#policy, Date.now()));
        if (this.#waiting()) this.#countDown(true);
      }
      return;
    }
    if (this.#policy && this.#count !== NO_COUNT) this.#store(NO_COUNT);
    expected.push(...drawn);
    state.status.value = Status.OK;
    try {
      // A plain value that unlocks is the pattern in the clear: store it hashed. The write leaves for the
      // host before the close, which may end this container.
      if (isPlainForm(stored)) void SpUtil.putString('password', await hashPattern(drawn));
    } catch (error) {
      // The plain value stays; the next unlock tries again.
      reportHashFailure(error);
    } finally {
      NavigationBridge.instance.pop();
    }
  }
}
