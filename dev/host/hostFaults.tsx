import { signal } from '@preact/signals';
import type { Container } from '../../host/WebHost';
import type { HostFaults } from './DevHostApi';

/** How the dev host misbehaves. */
export const hostFaults = signal<Required<HostFaults>>({ welcome: 'answer', preferenceWrites: 'store' });

const faultyWelcome = {
  // Preferences as a list: the module drops the message, as it drops any of the wrong shape.
  malformed: '{"type":"welcome","packageName":"com.orvane.app","preferences":["baseUrl"]}',
  // Well-formed, but the stored base URL is a number.
  wrongKinds: '{"type":"welcome","packageName":"com.orvane.app","preferences":{"baseUrl":42}}',
};

/**
 * Makes `container` answer its module as `hostFaults` says: the welcome as set when the container is made,
 * preference writes as set when each arrives. With no faults set it behaves as ever.
 */
export function withFaults(container: Container): Container {
  const receive = container.receive.bind(container);
  const { welcome } = hostFaults.value;
  container.receive = (message) => {
    if (message.type === 'hello' && welcome !== 'answer') {
      if (welcome !== 'withhold') container.sendText(faultyWelcome[welcome]);
      return;
    }
    if (message.type === 'request' && hostFaults.value.preferenceWrites === 'fail') {
      container.send({
        type: 'response',
        id: message.id,
        error: { code: 'unavailable', message: 'the preferences store is unavailable' },
      });
      return;
    }
    receive(message);
  };
  return container;
}

/** The switches, for people at the dev host. */
export function FaultControls() {
  const faults = hostFaults.value;
  const set = (change: HostFaults) => {
    hostFaults.value = { ...faults, ...change };
  };
  return (
    <div class="row">
      <select
        value={faults.welcome}
        onChange={(e) => set({ welcome: e.currentTarget.value as HostFaults['welcome'] })}
      >
        <option value="answer">welcome: answer</option>
        <option value="withhold">welcome: withhold</option>
        <option value="malformed">welcome: malformed</option>
        <option value="wrongKinds">welcome: baseUrl not text</option>
      </select>
      <select
        value={faults.preferenceWrites}
        onChange={(e) => set({ preferenceWrites: e.currentTarget.value as HostFaults['preferenceWrites'] })}
      >
        <option value="store">preference writes: store</option>
        <option value="fail">preference writes: refuse</option>
      </select>
    </div>
  );
}
