export { BuildErrorBoundary } from './BuildErrorBoundary';
export { type ErrorReport, reportToGlobalHandler, runDetached, runReported } from './errors';
export { type BuildContext, canPop, NavigationStack, pop, showDialog, useBuildContext } from './navigation';
export { State, statefulScreen } from './screen';
export { AppShell, enUS, type Locale, RootShell, useShell } from './shell';
export { darkTheme, defaultTheme, type Theme } from './theme';
export { createReactNativeToolkit, createToolkit, type SystemBarStyle, type Toolkit } from './toolkit';
export { ProgressRing } from './ProgressRing';
