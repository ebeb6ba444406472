import type { HostMessage } from '../host/protocol';
import type { HostKind } from '../src/platform/bridge/Transport';
import type { Probe, Welcome } from './Probe';

export type StepState = 'pending' | 'running' | 'operator' | 'pass' | 'fail' | 'skipped';

/** A step as the page shows it. */
export interface StepResult {
  id: string;
  title: string;
  state: StepState;
  /** What the step saw of the host, line by line. */
  saw: string[];
  /** Why it failed or was skipped. */
  reason?: string;
  /** What the person running the page must do now. */
  instruction?: string;
  action?: { label: string; press(): void };
}

/** What every step of one run shares. */
export interface RunState {
  probe: Probe;
  kind: HostKind;
  /** How long the host has to answer; `operatorTimeoutMs` once a person has to act. */
  timeoutMs: number;
  operatorTimeoutMs: number;
  /** Random text of this run: written values carry it, so an old value cannot pass for a new one. */
  nonce: string;
  /** The latest welcome; unset when the start-up step got none. */
  welcome?: Welcome;
  /** One per step, in order. */
  results: StepResult[];
}

export interface StepContext extends RunState {
  /** Adds a line to what the step saw. */
  saw(line: string): void;
  /** Shows what the person running the page must do now; the step's later waits get the operator time-out. */
  ask(instruction: string): void;
  /** Shows a button and resolves when it is pressed (no time-out). */
  button(label: string): Promise<void>;
  /** `Probe.next` with the step's current time-out. */
  wait<T extends HostMessage>(what: string, match: (m: HostMessage) => m is T, from: number): Promise<T>;
}

/** One check of the host's side of the protocol. A step fails by throwing `ConformanceFailure`. */
export interface Step {
  id: string;
  title: string;
  /** Skipped, not failed, when the start-up step got no welcome. */
  needsWelcome?: boolean;
  run(ctx: StepContext): Promise<void>;
}
