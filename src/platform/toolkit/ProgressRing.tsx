/*
 * Stacks two round bordered views, the upper with only its top border coloured, and turns that one
 * in an endless native animation.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

type ProgressRingProps = {
  size: number;
  strokeWidth?: number;
  trackColor: string;
  arcColor: string;
};

/** A circular progress indicator that spins without end: an arc turning over a full track. */
export function ProgressRing({ size, strokeWidth = 4, trackColor, arcColor }: ProgressRingProps): ReactNode {
  // Created once through the lazy initialiser; a new value on each render would restart the
  // effect.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1_000, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  // Half the size as radius makes a circle: size 40 gives radius 20, with the stroke inside the
  // 40.
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };
  // A value of 0.25 gives 90deg; 0 and 1 look alike, so the loop's restart does not show.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={{ width: size, height: size }} accessibilityRole="progressbar" testID="progress-ring">
      <View style={[StyleSheet.absoluteFill, ring, { borderColor: trackColor }]} />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          ring,
          { borderColor: 'transparent', borderTopColor: arcColor, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}
