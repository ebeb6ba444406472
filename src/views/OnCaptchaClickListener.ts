/** What the code button tells its page: a countdown has started, so request a code now. */
export interface OnCaptchaClickListener {
  /** Called once per countdown, not awaited; its result is ignored. */
  onConfirm(): unknown;
}
