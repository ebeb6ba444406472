import type { StepResult } from './Step';

const LABELS: Record<StepResult['state'], string> = {
  pending: 'waiting',
  running: 'running…',
  operator: 'your turn',
  pass: 'PASS',
  fail: 'FAIL',
  skipped: 'skipped',
};

const el = (tag: string, className: string, text?: string) => {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
};

/** Draws `results` into `list` (replacing what it held): one item per step with `data-step` and `data-state`. */
export function renderResults(list: HTMLElement, results: readonly StepResult[]): void {
  list.replaceChildren(
    ...results.map((r) => {
      const item = el('li', 'step');
      item.dataset.step = r.id;
      item.dataset.state = r.state;
      const head = el('div', 'step__head');
      head.append(el('span', 'step__state', LABELS[r.state]), el('span', 'step__title', r.title));
      item.append(head);
      if (r.instruction) item.append(el('p', 'step__instruction', r.instruction));
      if (r.action) {
        const button = el('button', 'step__action', r.action.label) as HTMLButtonElement;
        button.type = 'button';
        button.dataset.action = r.id;
        button.onclick = r.action.press;
        item.append(button);
      }
      if (r.reason) item.append(el('p', 'step__reason', r.reason));
      if (r.saw.length) {
        const saw = el('ul', 'step__saw');
        saw.append(...r.saw.map((line) => el('li', '', line)));
        item.append(saw);
      }
      return item;
    }),
  );
}
