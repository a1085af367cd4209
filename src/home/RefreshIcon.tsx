import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// The Material "refresh" glyph on its 24-unit grid, drawn with views so that no icon font ships with the app:
// a ring of radius 7 open on its right, and the arrowhead on the upper right.
const GRID = 24;

/** The refresh glyph, `size` logical pixels square, drawn in `color`. */
export function RefreshIcon({ size, color }: { size: number; color: string }): ReactNode {
  const unit = size / GRID;
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={[
          styles.ring,
          {
            left: 4 * unit,
            top: 4 * unit,
            width: 16 * unit,
            height: 16 * unit,
            borderRadius: 8 * unit,
            borderWidth: 2 * unit,
            borderColor: color,
          },
        ]}
      />
      <View
        style={[
          styles.arrowhead,
          { left: 13 * unit, top: 4 * unit, borderLeftWidth: 7 * unit, borderBottomWidth: 7 * unit, borderBottomColor: color },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { position: 'absolute', borderRightColor: 'transparent' },
  // A right triangle from the border join: the transparent left border cuts the bottom one along the diagonal.
  arrowhead: { position: 'absolute', width: 0, height: 0, borderLeftColor: 'transparent' },
});
