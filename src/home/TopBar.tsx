import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type BarLook, contentColor } from './barLook';
import { RefreshIcon } from './RefreshIcon';

/** The slim bar in `look` with its one control; the press gives no highlight or ripple. */
export function TopBar({ look, onRefreshPressed }: { look: BarLook; onRefreshPressed: () => void }): ReactNode {
  return (
    <View style={[styles.bar, { backgroundColor: look.background }]}>
      <Pressable onPress={onRefreshPressed} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={11}>
        <RefreshIcon size={22} color={contentColor(look)} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingRight: 20,
  },
});
