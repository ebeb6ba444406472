import { requestUser } from '../../helper/requestUser';
import { Controller } from '../../platform/lifecycle/controllers';
import { SpUtil } from '../../utils/database';
import { GesturePasswordState } from './state';

/**
 * The lock page's controller: asks the host for the user when registered, reads the stored pattern once
 * ready (after the first frame), and stops listening when the registry closes it.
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
    this.state.stored = SpUtil.getString('password');
  }

  override onClose(): void {
    this.callListener();
    super.onClose();
  }
}
