import { Controller } from '../../platform/lifecycle/controllers';
import type { GesturePasswordSetupState } from './state';

/** The setup page's controller: only holds its state; it talks to nobody. */
export class GesturePasswordSetupLogic extends Controller {
  constructor(readonly state: GesturePasswordSetupState) {
    super();
  }
}
