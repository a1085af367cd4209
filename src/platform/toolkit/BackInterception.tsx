import { createContext, type ReactNode, useContext, useEffect } from 'react';

import type { WillPop } from './backRoute';

/** Holds the interception of the screen on show; the last one registered wins. */
export class BackInterceptions {
  private interceptions: WillPop[] = [];

  register(willPop: WillPop): () => void {
    this.interceptions = [...this.interceptions, willPop];
    return () => {
      this.interceptions = this.interceptions.filter((candidate) => candidate !== willPop);
    };
  }

  current(): WillPop | undefined {
    return this.interceptions[this.interceptions.length - 1];
  }
}

export const BackInterceptionContext = createContext<BackInterceptions | undefined>(undefined);

/** Intercepts the system back action while its children are on screen. */
export function BackInterception({ onWillPop, children }: { onWillPop: WillPop; children: ReactNode }): ReactNode {
  const registry = useContext(BackInterceptionContext);
  useEffect(() => registry?.register(onWillPop), [registry, onWillPop]);
  return children;
}
