import type { CallName, ControlState, Scenario } from '../../dev/service/scenarios';

/** The dev account service's control API, for browser tests (see docs/dev-service.md). */
export function serviceControl(serviceUrl: () => string) {
  async function control(path: string, method = 'GET', body?: unknown): Promise<ControlState> {
    const reply = await fetch(serviceUrl() + path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status}`);
    return (await reply.json()) as ControlState;
  }
  return {
    control,
    setScenario: (call: CallName, scenario: Scenario) =>
      control('/__control/scenario', 'PUT', { call, scenario }),
    /** The requests of `call` that `uid` made, newest first. */
    requestsOf: async (uid: string, call: CallName) =>
      (await control('/__control/state')).requests.filter((r) => r.uid === uid && r.call === call),
  };
}
