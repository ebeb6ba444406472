import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { Controller } from '../../platform/lifecycle/controllers';
import { hashPattern, reportHashFailure } from '../../platform/pattern/passwordHash';
import { sameTrace } from '../../platform/pattern/sameTrace';
import { SpUtil } from '../../utils/database';
import { type GesturePasswordSetupState, Status } from './state';

/**
 * The setup page's controller: the two-drawing state machine over its state. It sends and receives no
 * bridge events.
 */
export class GesturePasswordSetupLogic extends Controller {
  constructor(readonly state: GesturePasswordSetupState) {
    super();
  }

  /**
   * The grid's completion handler: a first drawing of 4 points or more is kept, the same drawing again is
   * stored and closes the page, any other second drawing starts over.
   */
  onComplete(trace: number[]): Promise<void> | void {
    const { pattern, status } = this.state;
    if (pattern.length) {
      if (sameTrace(trace, pattern)) {
        status.value = Status.One;
        // Hash first, start the write, and only then close: the host may end the container on close.
        // The grid waits for this promise, so no stroke is taken meanwhile.
        return hashPattern(pattern).then(
          (hashed) => {
            void SpUtil.putString('password', hashed);
            NavigationBridge.instance.pop();
          },
          (error) => {
            // Nothing stored: the first drawing stays, and the prompt asks for the second again.
            reportHashFailure(error);
            status.value = Status.Two;
          },
        );
      }
      pattern.length = 0;
      status.value = Status.Error;
    } else if (trace.length >= 4) {
      pattern.push(...trace);
      status.value = Status.Two;
    } else {
      status.value = Status.Least;
    }
  }
}
