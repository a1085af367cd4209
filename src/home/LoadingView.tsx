import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ProgressRing, useShell } from '../platform/toolkit';

export function LoadingView(): ReactNode {
  const { theme } = useShell();
  return (
    <View style={[styles.center, { backgroundColor: theme.background }]}>
      <ProgressRing size={44} trackColor="#FFFFFF" arcColor={theme.primary} />
      <Text style={styles.label}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  label: { color: '#FFFFFF', fontSize: 22 },
});
