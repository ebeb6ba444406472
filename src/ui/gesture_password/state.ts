import { UserEntity } from '../../entity/UserEntity';
import { t } from '../../i18n/locale';
import type { MessageKey } from '../../i18n/Messages';
import { signal } from '../../platform/store/store';

/** A prompt of a pattern page: its text (in the chosen locale) and ARGB colour. Its text form is "Status.<name>". */
export class Prompt {
  /** The catalogue's key of the text; none for the empty prompt. */
  readonly #key: MessageKey | undefined;

  constructor(
    readonly name: string,
    key: MessageKey | undefined,
    readonly color: number,
  ) {
    this.#key = key;
  }

  get text(): string {
    return this.#key ? t()[this.#key] : '';
  }

  /** The colour as a CSS colour. */
  get css(): string {
    const c = this.color;
    return `rgba(${(c >>> 16) & 255},${(c >>> 8) & 255},${c & 255},${+((c >>> 24) / 255).toFixed(3)})`;
  }

  toString(): string {
    return `Status.${this.name}`;
  }
}

/** The lock page's prompts, in order. */
export const Status = {
  OK: new Prompt('OK', undefined, 0x00000000),
  Error: new Prompt('Error', 'lockError', 0xffdd3f58),
  Least: new Prompt('Least', 'lockLeast', 0xffdd3f58),
  /** A lock-out the host asked for is under way: traces are refused until it ends. */
  Locked: new Prompt('Locked', 'lockLocked', 0xffdd3f58),
} as const;
export type Status = (typeof Status)[keyof typeof Status];

/** What the lock page shows and checks against; one per controller. */
export class GesturePasswordState {
  /** The signed-in user as the host last answered; empty until then. */
  readonly user = signal(new UserEntity());
  /** The value under "password", read once the controller is ready; empty before. */
  stored = '';
  /** The grid's expected pattern: a copy of the trace just accepted, empty otherwise. Changed in place. */
  readonly expected: number[] = [];
  readonly status = signal<Status>(Status.OK);
  /** Seconds left of a lock-out; 0: none. */
  readonly wait = signal(0);
}
