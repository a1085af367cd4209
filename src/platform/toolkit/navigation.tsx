import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useState } from 'react';

/** A screen's place in the tree, as its handlers see it: the navigation stack it belongs to while it is on screen. */
export type BuildContext = {
  readonly navigator: NavigationStack | undefined;
};

export type DialogBuilder = (context: BuildContext) => ReactNode;

export type DialogRoute = {
  readonly id: number;
  readonly builder: DialogBuilder;
};

/** The routes above a shell's home: dialogs, topmost last. */
export class NavigationStack {
  private dialogs: readonly DialogRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private nextRouteId = 1;

  /** More than the home route is on the stack. */
  canPop(): boolean {
    return this.dialogs.length > 0;
  }

  push(builder: DialogBuilder): void {
    this.dialogs = [...this.dialogs, { id: this.nextRouteId++, builder }];
    this.notify();
  }

  pop(): void {
    if (this.canPop()) this.remove(this.dialogs[this.dialogs.length - 1]!);
  }

  remove(route: DialogRoute): void {
    this.dialogs = this.dialogs.filter((candidate) => candidate !== route);
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly routes = (): readonly DialogRoute[] => this.dialogs;

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }
}

export const NavigatorContext = createContext<NavigationStack | undefined>(undefined);

/** Whether a component is in the tree: set on mount, cleared when it leaves. */
class Presence {
  private inTree = false;

  get mounted(): boolean {
    return this.inTree;
  }

  enter(): () => void {
    this.inTree = true;
    return () => {
      this.inTree = false;
    };
  }
}

/** The calling component's build context; it belongs to no stack once the component has left the tree. */
export function useBuildContext(): BuildContext {
  const stack = useContext(NavigatorContext);
  const [presence] = useState(() => new Presence());
  useLayoutEffect(() => presence.enter(), [presence]);
  return useMemo(
    () => ({
      get navigator() {
        return presence.mounted ? stack : undefined;
      },
    }),
    [presence, stack],
  );
}

export function canPop(context: BuildContext): boolean {
  return context.navigator?.canPop() ?? false;
}

export function pop(context: BuildContext): void {
  context.navigator?.pop();
}

/** Shows a dialog on the stack that `context` belongs to, without waiting for it to close. */
export function showDialog(context: BuildContext, builder: DialogBuilder): void {
  const navigator = context.navigator;
  if (navigator === undefined) throw new Error('showDialog needs the context of a screen that is on screen.');
  navigator.push(builder);
}
