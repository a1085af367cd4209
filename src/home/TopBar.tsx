import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BrandBlue } from './brand';
import { RefreshIcon } from './RefreshIcon';

/** The slim brand bar with its one control; the press gives no highlight or ripple. */
export function TopBar({ onRefreshPressed }: { onRefreshPressed: () => void }): ReactNode {
  return (
    <View style={styles.bar}>
      <Pressable onPress={onRefreshPressed} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={11}>
        <RefreshIcon size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    backgroundColor: BrandBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 20,
  },
});
