import { signal } from '../../platform/store/store';
import { Prompt } from '../gesture_password/state';

/** The setup page's prompts, in order. */
export const Status = {
  One: new Prompt('One', 'setupOne', 0xffd6d6d6),
  Two: new Prompt('Two', 'setupTwo', 0xffd6d6d6),
  Error: new Prompt('Error', 'setupError', 0xffdd3f58),
  Least: new Prompt('Least', 'setupLeast', 0xffdd3f58),
  /** The host did not confirm the write: nothing new is stored, and the next drawing is a first one. */
  NotSaved: new Prompt('NotSaved', 'setupNotSaved', 0xffdd3f58),
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** What the setup page shows; one per controller. */
export class GesturePasswordSetupState {
  /**
   * The first drawing once taken, empty while a first drawing is awaited. The grid holds this very list as
   * its expected pattern, so it is filled and emptied in place, never replaced.
   */
  readonly pattern: number[] = [];
  readonly status = signal<Status>(Status.One);
}
