/** A step's check that the host did not meet; `message` says what was expected and what came instead. */
export class ConformanceFailure extends Error {
  override readonly name = 'ConformanceFailure';
}
