import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TopBar } from '../src/home/TopBar';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** What the bars show: the top bar's colour, its refresh icon's, and the status bar's content as last sent to the platform. */
export type ShownBars = { readonly bar: string; readonly icon: string; readonly statusBar: string | undefined };

const styleOf = (node: ReactTestInstance): Record<string, unknown> => StyleSheet.flatten(node.props.style) ?? {};

type NativeStatusBar = { setStyle(style?: string | null, animated?: boolean): void };

// The modules through which React Native's StatusBar reaches the native side, which it ships without type declarations.
const NATIVE_STATUS_BARS: readonly NativeStatusBar[] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- no declarations to import them by
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS').default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- no declarations to import them by
  require('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default,
];

// What the native status bar was last told; it keeps it from one test to the next, as React Native's StatusBar does.
let nativeStyle: string | undefined;

/**
 * Follows the status bar styles that React Native's StatusBar hands its native module (on either
 * platform: the one the test's React Native runs as), and reads the rest from the screen.
 */
export function watchBars(): { shown(): ShownBars; statusBar(): string | undefined } {
  const record = (style?: string | null) => {
    nativeStyle = String(style);
  };
  for (const native of NATIVE_STATUS_BARS) jest.spyOn(native, 'setStyle').mockImplementation(record);
  return {
    statusBar: () => nativeStyle,
    shown() {
      const [bar] = screen.UNSAFE_getByType(TopBar).findAll((node: ReactTestInstance) => typeof node.type === 'string');
      if (bar === undefined) throw new Error('The top bar draws nothing');
      // The refresh glyph's ring is drawn in the icon's colour.
      const ring = bar.findAll((node: ReactTestInstance) => typeof node.type === 'string' && typeof styleOf(node).borderColor === 'string');
      return { bar: String(styleOf(bar).backgroundColor), icon: String(styleOf(ring[0]!).borderColor), statusBar: nativeStyle };
    },
  };
}
