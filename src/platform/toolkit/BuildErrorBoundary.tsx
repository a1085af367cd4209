/*
 * Catches errors thrown while the children render and puts a panel with the error's name and
 * message in their place. The caught error sits in state beside the reset key it belongs to, and a
 * different key from the parent drops it. Reporting is a separate step, after React has committed
 * the panel.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ErrorReport } from './errors';

type Props = {
  /** A new key clears a caught error and builds the children again. */
  resetKey: unknown;
  report: ErrorReport;
  children: ReactNode;
};

type State = { resetKey: unknown; error: Error | undefined };

/** Shows the error display in place of children whose build failed, and reports the error. */
export class BuildErrorBoundary extends Component<Props, State> {
  state: State = { resetKey: this.props.resetKey, error: undefined };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Anything can be thrown: a thrown 'x' becomes an Error with message "x", and even a thrown
    // undefined becomes an Error, so undefined in state can only mean no error.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  /**
   * React calls this before every render, also the one that follows a caught error, so an
   * unchanged key must return null to keep that error.
   */
  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { resetKey: props.resetKey, error: undefined };
  }

  componentDidCatch(error: unknown): void {
    this.props.report(error);
  }

  render(): ReactNode {
    const { error } = this.state;
    return error === undefined ? this.props.children : <ErrorDisplay error={error} />;
  }
}

function ErrorDisplay({ error }: { error: Error }): ReactNode {
  return (
    <View style={styles.display} accessibilityRole="alert" testID="error-display">
      <Text style={styles.message}>{`${error.name}: ${error.message}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  display: { flex: 1, backgroundColor: '#B00020', justifyContent: 'center', padding: 24 },
  message: { color: '#FFEB3B', fontSize: 16 },
});
