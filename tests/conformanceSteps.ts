/**
 * The conformance page's steps before its pop, in the order a host meets them. Written out here, not taken
 * from the page's code, so that a step dropped or reordered there fails the suites that run it.
 */
export const CONFORMANCE_STEPS = [
  'start-up',
  'preferences',
  'hard-texts',
  'getUser',
  'malformed',
  'subframe',
  'push',
  'back',
  'lifecycle',
  'reload',
];
