import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type DevService, startDevService } from '../../dev/service/DevService';
import type { CallName, ControlState, Scenario } from '../../dev/service/scenarios';

/** Test fixture: one dev service on a free loopback port for the file, reset before each test. */
export function useDevService(allowedOrigins: string[] = []) {
  let service: DevService | undefined;
  const url = () => {
    if (!service) throw new Error('dev service not started');
    return service.url;
  };
  const control = async (path: string, method: string, body?: unknown): Promise<ControlState> => {
    const reply = await fetch(url() + path, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as ControlState;
  };
  beforeAll(async () => {
    service = await startDevService({ allowedOrigins });
  });
  afterAll(() => service?.close());
  beforeEach(() => control('/__control/reset', 'POST'));
  return {
    url,
    state: () => control('/__control/state', 'GET'),
    setScenario: (call: CallName, scenario: Scenario) =>
      control('/__control/scenario', 'PUT', { call, scenario }),
  };
}
