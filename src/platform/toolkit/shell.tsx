import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogLayer } from './DialogLayer';
import { NavigationStack, NavigatorContext } from './navigation';
import { defaultTheme, type Theme } from './theme';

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
  children: ReactNode;
};

/** The outermost shell: default theme, and the navigation stack on which dialogs sit above the home. */
export function RootShell({ supportedLocales, children }: RootShellProps): ReactNode {
  const [stack] = useState(() => new NavigationStack());
  return (
    <SafeAreaProvider>
      <AppShell supportedLocales={supportedLocales}>
        <NavigatorContext.Provider value={stack}>
          {children}
          <DialogLayer stack={stack} />
        </NavigatorContext.Provider>
      </AppShell>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
