import { useValue } from '../../../src/platform/store/useValue';
import { logLines } from '../state';

const ARROWS = { in: '→ host', out: '→ module', dropped: 'dropped', note: 'dev host' } as const;

export function Log({ clear }: { clear: () => void }) {
  const lines = useValue(logLines);
  return (
    <div class="panel log">
      <h2>
        Messages{' '}
        <button type="button" onClick={clear}>
          clear
        </button>
      </h2>
      <ol>
        {lines
          .slice(-200)
          .reverse()
          .map((e) => (
            <li key={`${e.at}-${e.container}-${e.text.length}-${e.direction}`} class={`log--${e.direction}`}>
              <span class="log__dir">
                #{e.container} {ARROWS[e.direction]}
              </span>
              <code>
                {e.text.length > 2000 ? `${e.text.slice(0, 2000)}… (${e.text.length} characters)` : e.text}
              </code>
            </li>
          ))}
      </ol>
    </div>
  );
}
