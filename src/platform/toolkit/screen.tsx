import { type FunctionComponent, type ReactNode, useEffect, useReducer, useState } from 'react';

import { type BuildContext, useBuildContext } from './navigation';

/**
 * The mutable state of a screen, kept apart from React so that its methods can run in a plain
 * test. `setState` applies the update at once and then asks for a rebuild; an update that throws
 * stores nothing and asks for none.
 */
export abstract class State<Props = object> {
  private requestBuild: (() => void) | undefined;
  private currentProps: Props | undefined;

  get props(): Props {
    if (this.currentProps === undefined) throw new Error('The screen has not been built yet.');
    return this.currentProps;
  }

  /** Runs once, after the first build is on screen; what it returns runs when the screen goes. */
  initState(): void | (() => void) {}

  setState(update: () => void): void {
    update();
    this.requestBuild?.();
  }

  abstract build(context: BuildContext): ReactNode;

  /** @internal Wiring used by `statefulScreen` only. */
  attach(props: Props, requestBuild: () => void): void {
    this.currentProps = props;
    this.requestBuild = requestBuild;
  }
}

/** Turns a state class into a React component that keeps one state object for its lifetime. */
export function statefulScreen<Props extends object>(
  displayName: string,
  createState: (props: Props) => State<Props>,
): FunctionComponent<Props> {
  function Screen(props: Props): ReactNode {
    const [state] = useState(() => createState(props));
    const [, rebuild] = useReducer((generation: number) => generation + 1, 0);
    const context = useBuildContext();
    state.attach(props, rebuild);
    useEffect(() => state.initState(), [state]);
    return state.build(context);
  }
  Screen.displayName = displayName;
  return Screen;
}
