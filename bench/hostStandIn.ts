// Runs a production bundle in a V8 context with a stand-in for what React Native's bridgeless host
// gives the JavaScript runtime, and tells which modules had run when the home screen first reached
// the screen. Which modules run, and in which order, is the bundle's own doing in any engine.
//
// The stand-in models, from node_modules/react-native/ReactCommon:
// - react/runtime/ReactInstance.cpp: `RN$Bridgeless`, `RN$registerCallableModule`, after which the
//   host calls `AppRegistry.runApplication`;
// - react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp: `nativeModuleProxy`, where every
//   module exists and every method answers with a further stand-in (nothing native happens), apart
//   from the microtask and idle-callback modules, which RN's timers are built on;
// - react/renderer/uimanager/UIManagerBinding.cpp: `nativeFabricUIManager` (createNode, the clone
//   calls, child sets, completeRoot, registerEventHandler);
// - Hermes: `HermesInternal.hasPromise()`, atob/btoa, TextEncoder.
// react-native-safe-area-context's provider renders its children only after the native view reports
// the insets, so the stand-in sends that event after the first commit, as the native view does.
import fs from 'node:fs';
import vm from 'node:vm';

import type { Module } from './releaseBundle';

const WINDOW = { width: 400, height: 800, scale: 2, fontScale: 1 };
const SETTLE_MS = 1_500;

type ShadowNode = { viewName: string; handle: unknown; children: ShadowNode[] };
type EventHandler = (target: unknown, type: string, payload: unknown) => void;

/** A native object that has every property and answers every call with another one. */
function anything(): unknown {
  const target = function () {};
  const handler: ProxyHandler<typeof target> = {
    get: (_, property) => {
      if (property === Symbol.toPrimitive) return () => 0;
      if (property === 'then' || typeof property === 'symbol') return undefined;
      if (property === 'getConstants') return () => PLATFORM_CONSTANTS;
      return anything();
    },
    apply: () => anything(),
    construct: () => anything() as object,
  };
  return new Proxy(target, handler);
}

const PLATFORM_CONSTANTS = {
  isTesting: false,
  reactNativeVersion: { major: 0, minor: 88, patch: 2 },
  Dimensions: { window: WINDOW, screen: WINDOW },
  Version: 34,
  Release: '14',
  uiMode: 'normal',
};

/** The native modules whose behaviour the JavaScript side builds on before the first screen. */
function nativeModules(appConfig: unknown): Record<string, unknown> {
  return {
    NativeMicrotasksCxx: { queueMicrotask: (callback: () => void) => queueMicrotask(callback) },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: (callback: (deadline: unknown) => void) =>
        setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 0),
      cancelIdleCallback: () => {},
    },
    // expo-constants reads the app's configuration from here, as a release build embeds it.
    ExponentConstants: { manifest: appConfig, executionEnvironment: 'bare', appOwnership: null, addListener() {}, removeListeners() {} },
  };
}

/** The `expo` global that expo-modules-core's native side installs. */
function expoGlobal(modules: Record<string, unknown>): unknown {
  class EventEmitter {
    addListener() {
      return { remove() {} };
    }
    removeAllListeners() {}
    emit() {}
  }
  return {
    EventEmitter,
    NativeModule: class NativeModule extends EventEmitter {},
    SharedObject: class SharedObject extends EventEmitter {},
    SharedRef: class SharedRef extends EventEmitter {},
    modules: new Proxy({}, { get: (_, name) => (typeof name === 'string' && name in modules ? modules[name] : anything()) }),
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
  };
}

export type StartUp = {
  /** Modules whose factory had run when the home screen's first commit reached the screen. */
  readonly ranBeforeHomeScreen: ReadonlySet<number>;
  readonly defined: number;
};

/** Loads `bundleFile`, runs its "main" app and returns which module ids ran before the home screen's first commit. */
export async function runUntilHomeScreen(bundleFile: string, modules: readonly Module[], appConfig: unknown): Promise<StartUp> {
  const started = new Set<number>();
  const commits: ReadonlySet<number>[] = [];
  const created: ShadowNode[] = [];
  let eventHandler: EventHandler | undefined;
  const callables = new Map<string, () => { runApplication(key: string, parameters: unknown): void }>();
  const fabric = {
    createNode: (_tag: number, viewName: string, _root: number, _props: unknown, handle: unknown): ShadowNode => {
      const node = { viewName, handle, children: [] };
      created.push(node);
      return node;
    },
    cloneNode: (node: ShadowNode) => ({ ...node }),
    cloneNodeWithNewChildren: (node: ShadowNode) => ({ ...node, children: [] }),
    cloneNodeWithNewProps: (node: ShadowNode) => ({ ...node }),
    cloneNodeWithNewChildrenAndProps: (node: ShadowNode) => ({ ...node, children: [] }),
    appendChild: (parent: ShadowNode, child: ShadowNode) => parent.children.push(child),
    createChildSet: (): ShadowNode[] => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
    completeRoot: () => commits.push(new Set(started)),
    registerEventHandler: (handler: EventHandler) => (eventHandler = handler),
  };
  const modulesByName = nativeModules(appConfig);
  const context: Record<string, unknown> = {
    console: { ...console, log: () => {}, info: () => {}, warn: () => {} },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    queueMicrotask,
    atob,
    btoa,
    TextEncoder,
    TextDecoder,
    nativePerformanceNow: () => performance.now(),
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: () => {} },
    RN$Bridgeless: true,
    RN$registerCallableModule: (name: string, factory: () => never) => callables.set(name, factory),
    nativeModuleProxy: new Proxy({}, { get: (_, name) => (typeof name === 'string' && name in modulesByName ? modulesByName[name] : anything()) }),
    nativeFabricUIManager: new Proxy(fabric, { get: (target, name) => (name in target ? target[name as keyof typeof fabric] : anything()) }),
    expo: expoGlobal(modulesByName),
  };
  context.global = context;
  context.globalThis = context;
  // Metro's module system defines `__d` once; wrapping it notes each factory as it runs.
  let define: ((factory: (...args: unknown[]) => unknown, id: number, dependencies: unknown) => void) | undefined;
  Object.defineProperty(context, '__d', {
    get: () => define,
    set: (metroDefine: NonNullable<typeof define>) => {
      define = (factory, id, dependencies) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            started.add(id);
            return factory.apply(this, args);
          },
          id,
          dependencies,
        );
    },
  });
  vm.runInNewContext(fs.readFileSync(bundleFile, 'utf8'), context, { filename: bundleFile });
  const registry = callables.get('AppRegistry');
  if (registry === undefined) throw new Error('The bundle registered no AppRegistry with the host');
  registry().runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const provider = created.find((node) => node.viewName === 'RNCSafeAreaProvider');
  if (provider === undefined || eventHandler === undefined) throw new Error('The app put no safe-area provider on screen');
  const shellCommits = commits.length;
  eventHandler(provider.handle, 'topInsetsChange', { insets: { top: 24, left: 0, right: 0, bottom: 16 }, frame: { x: 0, y: 0, ...WINDOW } });
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const home = commits[shellCommits];
  if (home === undefined) throw new Error('The home screen was never committed');
  return { ranBeforeHomeScreen: home, defined: modules.filter((module) => module.code.startsWith('__d(')).length };
}
