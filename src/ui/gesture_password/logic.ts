import { noPattern } from '../../../host/events';
import { Config } from '../../config/Config';
import { requestUser } from '../../helper/requestUser';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { Controller } from '../../platform/lifecycle/controllers';
import {
  hashPattern,
  isKnownForm,
  isPlainForm,
  reportHashFailure,
  verifyPattern,
} from '../../platform/pattern/passwordHash';
import { SpUtil } from '../../utils/database';
import { GesturePasswordState, Status } from './state';

/**
 * The lock page's controller: asks the host for the user when registered, reads the stored pattern once
 * ready (after the first frame), decides on every trace, and stops listening when the registry closes it.
 */
export class GesturePasswordLogic extends Controller {
  readonly state = new GesturePasswordState();
  /** Removes the "getUser" listener added in `onInit`. */
  callListener: () => void = () => {};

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
  }

  override onClose(): void {
    this.callListener();
    super.onClose();
  }

  /**
   * The grid's completion handler: unlocks (closes the page) when `trace` is the stored pattern. Returns its
   * promise so that the grid waits for the check (and ignores touches) before its own.
   */
  async onComplete(trace: number[]): Promise<void> {
    const { state } = this;
    const { expected, stored } = state;
    expected.length = 0;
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
      return;
    }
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
