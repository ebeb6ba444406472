import type { SystemUiStyle } from '../../../host/protocol';
import { effect, type Signal } from '../store/store';
import type { Send } from './edge';
import type { PageRoute } from './PageRoute';

/** What the host draws around the pages: the system bars' style and its own back gesture. */
export interface SystemUi {
  /** Sends `style` unless it is the one last sent, or the container is closing. */
  set(style: SystemUiStyle): void;
  /** Keeps the host's back gesture in step with `stack`. */
  follow(stack: Signal<readonly PageRoute[]>): void;
}

export function systemUi(send: Send, closed: () => boolean): SystemUi {
  let lastStyle = '';
  let lastBackGesture: boolean | undefined;
  const sendBackGesture = (enabled: boolean) => {
    if (enabled === lastBackGesture) return;
    lastBackGesture = enabled;
    send({ type: 'backGesture', enabled });
  };
  return {
    set(style) {
      if (closed()) return;
      const text = JSON.stringify(style);
      if (text === lastStyle) return;
      lastStyle = text;
      send({ type: 'systemUi', ...style });
    },
    // The host's own back gesture closes the container: allow it only while the root alone is shown and
    // accepts; a page pushed inside the container has the module's edge swipe instead.
    follow: (stack) =>
      effect(() => {
        const pages = stack.value;
        // After pop the container is closing: the host hears nothing more of the gesture.
        if (closed()) return;
        sendBackGesture(pages.length <= 1 && (pages[0]?.canPop.value ?? true));
      }),
  };
}
