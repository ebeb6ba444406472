import { Component, type ComponentChild } from 'preact';
import { type BuildContext, buildContext } from './media';

/**
 * A stateful view's state: `initState` once before the first build, `build` on every rebuild, `dispose` when
 * the view goes away. `update` changes fields and rebuilds; signals read in `build` rebuild it too.
 */
export abstract class State<P = object> extends Component<P> {
  initState(): void {}
  abstract build(context: BuildContext): ComponentChild;
  dispose(): void {}

  /** Runs `change` (if any), then rebuilds. */
  update(change?: () => void): void {
    change?.();
    this.forceUpdate();
  }

  override componentWillMount(): void {
    this.initState();
  }
  override componentWillUnmount(): void {
    this.dispose();
  }
  override render(): ComponentChild {
    return this.build(buildContext());
  }
}
