import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { remote } from '../platform/remote';
import { C, FONT } from '../theme';
import { TvButton, TvScreenRoot } from '../tv';
import { goToStart } from './navigation';

export const SCREEN_FAILED = 'Something went wrong on this screen.';

function Fallback() {
  // The remote's Back leads out too, as it does from any screen.
  return (
    <TvScreenRoot>
      <View style={styles.root}>
        <Text style={styles.message} accessibilityRole="alert">
          {SCREEN_FAILED}
        </Text>
        <TvButton touchable preferred label="Go to start" onPress={goToStart} />
      </View>
    </TvScreenRoot>
  );
}

/**
 * Catches a screen that fails to draw (a provider's or a stored value it can't show), so the rest
 * of the app stays usable: the screen is replaced by a plain message and the way to the start.
 */
export class RouteErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  private unsubscribeBack?: () => void;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo) {
    this.unsubscribeBack ??= remote.addBackHandler(() => {
      goToStart();
      return true;
    });
  }

  componentWillUnmount() {
    this.unsubscribeBack?.();
  }

  render() {
    return this.state.failed ? <Fallback /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: C.bg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 20,
    padding: 24,
  },
  message: { color: C.text, fontFamily: FONT.semiBold, fontSize: 18, textAlign: 'center' },
});
