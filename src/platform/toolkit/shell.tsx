import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { routeBackAction } from './backRoute';
import { DialogLayer } from './DialogLayer';
import type { ErrorReport } from './errors';
import { NavigationStack, NavigatorContext } from './navigation';
import { defaultTheme, type Theme } from './theme';
import { BackInterceptionContext, BackInterceptions } from './BackInterception';

export type Locale = { readonly languageCode: string; readonly countryCode: string };

export const enUS: Locale = { languageCode: 'en', countryCode: 'US' };

type Shell = { readonly theme: Theme; readonly supportedLocales: readonly Locale[] };

const ShellContext = createContext<Shell>({ theme: defaultTheme, supportedLocales: [enUS] });

/** The theme and locales of the nearest app shell. */
export function useShell(): Shell {
  return useContext(ShellContext);
}

type AppShellProps = {
  theme?: Theme;
  supportedLocales: readonly Locale[];
  children: ReactNode;
};

/** An app shell nested in another one: its own theme and locales for what it shows. */
export function AppShell({ theme = defaultTheme, supportedLocales, children }: AppShellProps): ReactNode {
  const shell = useMemo(() => ({ theme, supportedLocales }), [theme, supportedLocales]);
  return (
    <ShellContext.Provider value={shell}>
      <View style={[styles.fill, { backgroundColor: theme.background }]}>{children}</View>
    </ShellContext.Provider>
  );
}

type RootShellProps = {
  supportedLocales: readonly Locale[];
  /** Receives a failed back interception. */
  reportError: ErrorReport;
  children: ReactNode;
};

/**
 * The outermost shell: default theme, the navigation stack on which dialogs sit above the home,
 * and the app's one route for the system back action.
 */
export function RootShell({ supportedLocales, reportError, children }: RootShellProps): ReactNode {
  const [stack] = useState(() => new NavigationStack());
  const [interceptions] = useState(() => new BackInterceptions());
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      routeBackAction({ stack, willPop: interceptions.current(), exitApp: () => BackHandler.exitApp(), reportError }),
    );
    return () => subscription.remove();
  }, [stack, interceptions, reportError]);
  return (
    // The window's insets as the app starts, so the first frame is laid out with them.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppShell supportedLocales={supportedLocales}>
        <NavigatorContext.Provider value={stack}>
          <BackInterceptionContext.Provider value={interceptions}>{children}</BackInterceptionContext.Provider>
          <DialogLayer stack={stack} />
        </NavigatorContext.Provider>
      </AppShell>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
