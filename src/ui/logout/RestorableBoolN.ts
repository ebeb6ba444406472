/**
 * A nullable boolean that a page's state registers for state restoration under an id. The app opens no
 * restoration scope, so nothing is saved or read back: the value starts at its default on every opening.
 */
export class RestorableBoolN {
  /** The id in the page's restoration bucket, once registered. */
  restorationId: string | undefined;

  constructor(public value: boolean | null) {}

  dispose(): void {
    this.restorationId = undefined;
  }
}
