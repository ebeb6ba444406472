import { Component, type ComponentChild } from 'preact';
import { follow } from '../store/follow';
import { type BuildContext, buildContext, screenWidth } from './media';

/**
 * A stateful view's state: `initState` once before the first build, `build` on every rebuild, `dispose` when
 * the view goes away. `update` changes fields and rebuilds; a change of the screen width rebuilds it too.
 */
export abstract class State<P = object> extends Component<P> {
  #builtWidth = 0;
  #stopFollowing: (() => void) | undefined;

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
  override componentDidMount(): void {
    this.#stopFollowing = follow(screenWidth, this.#builtWidth, () => this.forceUpdate());
  }
  override componentWillUnmount(): void {
    this.#stopFollowing?.();
    this.dispose();
  }
  override render(): ComponentChild {
    const context = buildContext();
    this.#builtWidth = context.width;
    return this.build(context);
  }
}
