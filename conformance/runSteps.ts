import type { HostMessage } from '../host/protocol';
import { ConformanceFailure } from './ConformanceFailure';
import type { RunState, Step, StepContext } from './Step';

/**
 * Runs `steps` in order, one at a time, each to pass, fail or skipped (the results from `first` on are theirs); `show` is called after every change of
 * `state.results`. A step fails on its own checks, on a response the page never asked for, or when it throws.
 * Each outcome is also one console line, for hosts that collect the WebView's console.
 */
export async function runSteps(
  steps: readonly Step[],
  state: RunState,
  show: () => void,
  first = 0,
): Promise<void> {
  for (const [index, step] of steps.entries()) {
    const result = state.results[first + index]!;
    if (step.needsWelcome && !state.welcome) {
      result.state = 'skipped';
      result.reason = 'needs the welcome that the start-up step did not get';
    } else {
      let timeoutMs = state.timeoutMs;
      const strays = state.probe.strays.length;
      // The run state itself, with this step's helpers: what a step sets (the welcome) stays for the next.
      const ctx: StepContext = Object.assign(state, {
        saw: (line: string) => {
          result.saw.push(line);
          show();
        },
        ask: (instruction: string) => {
          timeoutMs = state.operatorTimeoutMs;
          result.state = 'operator';
          result.instruction = instruction;
          show();
        },
        button: (label: string) =>
          new Promise<void>((resolve) => {
            result.action = {
              label,
              press: () => {
                result.action = undefined;
                show();
                resolve();
              },
            };
            show();
          }),
        wait: <T extends HostMessage>(what: string, match: (m: HostMessage) => m is T, from: number) =>
          state.probe.next(what, match, from, timeoutMs),
      });
      result.state = 'running';
      show();
      try {
        await step.run(ctx);
        const stray = state.probe.strays[strays];
        if (stray) throw new ConformanceFailure(`the host sent ${stray}`);
        result.state = 'pass';
      } catch (error) {
        result.state = 'fail';
        result.reason =
          error instanceof Error && error.name === 'ConformanceFailure'
            ? error.message
            : `the step broke: ${String(error)}`;
      }
      result.instruction = undefined;
      result.action = undefined;
    }
    console.info(
      `[conformance] ${result.state.toUpperCase()} ${step.id}${result.reason ? `: ${result.reason}` : ''}`,
    );
    show();
  }
}
