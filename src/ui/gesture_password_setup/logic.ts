import { t } from '../../i18n/locale';
import { hashPattern, reportHashFailure } from '../../pattern/passwordHash';
import { sameTrace } from '../../pattern/sameTrace';
import { announce } from '../../platform/a11y/Announcer';
import { NavigationBridge } from '../../platform/bridge/NavigationBridge';
import { afterFrame } from '../../platform/lifecycle/afterFrame';
import { Controller } from '../../platform/lifecycle/controllers';
import { SpUtil } from '../../utils/database';
import { LOCKOUT_KEY } from '../gesture_password/lockout';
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
        // Hash first, then store, and close only once the host has confirmed the write: a page that closed
        // on a refused write would leave the user with a pattern that does not unlock. The grid waits for
        // this promise, so no stroke is taken meanwhile.
        return hashPattern(pattern).then(
          async (hashed) => {
            if (await stored(hashed)) {
              // A new pattern starts with no wrong tries counted against it (a host's lock-out).
              if (SpUtil.getString(LOCKOUT_KEY)) void SpUtil.putString(LOCKOUT_KEY, '');
              status.value = Status.One;
              // Said in the app's live region, which outlives the page; the close waits for the frame that
              // puts it in the accessibility tree, so that a screen reader has it before the page goes.
              announce(t().setupDone);
              await new Promise<void>((resolve) => afterFrame(resolve));
              NavigationBridge.instance.pop();
              return;
            }
            // The store reads what the host last confirmed again, so the old pattern (or none) stays; the
            // prompt band, a live region, says the notice.
            pattern.length = 0;
            status.value = Status.NotSaved;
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

/** Whether the host confirmed storing `hashed` under "password": false for a refusal, an error or no store. */
async function stored(hashed: string): Promise<boolean> {
  try {
    return (await SpUtil.putString('password', hashed)) === true;
  } catch (error) {
    console.error('[Inset] preference "password" was not stored:', error);
    return false;
  }
}
