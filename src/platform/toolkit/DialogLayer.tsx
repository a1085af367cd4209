/*
 * Draws the open dialogs of a navigation stack and follows the stack's changes through a
 * subscription. Each dialog is a dimmed barrier with a centred surface above it, filled by the
 * route's builder. Pressing a barrier removes that dialog's own route.
 */
import { memo, type ReactNode, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type DialogRoute, type NavigationStack, useBuildContext } from './navigation';
import { useShell } from './shell';

/** Every dialog of a stack, each over the whole screen, the topmost last. */
export function DialogLayer({ stack }: { stack: NavigationStack }): ReactNode {
  // React compares these results by identity, so routes must return the same array until the stack
  // changes; both functions are passed detached and cannot rely on a caller's this.
  const routes = useSyncExternalStore(stack.subscribe, stack.routes);
  return routes.map((route) => <Dialog key={route.id} route={route} stack={stack} />);
}

// Memoised: a change of the stack does not build the dialogs that stay.
const Dialog = memo(function Dialog({ route, stack }: { route: DialogRoute; stack: NavigationStack }): ReactNode {
  const { theme } = useShell();
  // The centring view covers the barrier, so its box-none setting lets presses beside the surface
  // fall through and dismiss the dialog.
  return (
    <View style={StyleSheet.absoluteFill} testID="dialog">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => stack.remove(route)}
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        testID="dialog-barrier"
      />
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.material, { backgroundColor: theme.surface }]}>
          <DialogContent route={route} />
        </View>
      </View>
    </View>
  );
});

function DialogContent({ route }: { route: DialogRoute }): ReactNode {
  const context = useBuildContext();
  // Called as a plain function, so any hooks in the builder belong to this component.
  return route.builder(context);
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  material: { borderRadius: 4, elevation: 24, overflow: 'hidden' },
});
