import { registerRootComponent } from 'expo';
import { type ComponentType, type ReactElement, type ReactNode, useSyncExternalStore } from 'react';
import { StatusBar } from 'react-native';

export type SystemBarStyle = 'light' | 'dark';

export type Toolkit = {
  /** Registers the app's root view; the later calls need it. */
  ensureInitialized(): void;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** Puts `root` on screen; nothing of the app is shown before. */
  mountRoot(root: ReactElement): void;
};

type ToolkitHost = {
  registerRoot(component: ComponentType): void;
  applySystemBarStyle(style: SystemBarStyle): void;
};

export function createToolkit({ registerRoot, applySystemBarStyle }: ToolkitHost): Toolkit {
  let root: ReactElement | null = null;
  let initialized = false;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void): (() => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function RootHost(): ReactNode {
    return useSyncExternalStore(subscribe, () => root);
  }

  return {
    ensureInitialized() {
      if (initialized) return;
      registerRoot(RootHost);
      initialized = true;
    },
    setSystemBarStyle: applySystemBarStyle,
    mountRoot(element) {
      if (!initialized) throw new Error('The toolkit must be initialised before the root is mounted.');
      root = element;
      listeners.forEach((listener) => listener());
    },
  };
}

export function createReactNativeToolkit(): Toolkit {
  return createToolkit({
    registerRoot: (component) => registerRootComponent(component),
    // What expo-status-bar's setStatusBarStyle does for these two styles, without its bytes in the bundle.
    applySystemBarStyle: (style) => StatusBar.setBarStyle(style === 'light' ? 'light-content' : 'dark-content'),
  });
}
