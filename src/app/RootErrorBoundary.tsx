import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomButton } from '#/ui/CustomButton';
import { PRIMARY_FONT_BOLD_700, PRIMARY_FONT_REGULAR_WORK_SANS_400 } from '#/ui/fonts';
import { backGroundLowWhiteColor, black, primaryColor } from '#/ui/palette';

export const RECOVERY_TITLE = 'Something went wrong.';
export const RECOVERY_BUTTON = 'Start again';

type Props = {
  children: ReactNode;
  /** Called when the user asks to start again; the boundary then draws its children anew. */
  onRestart: () => void;
};

type State = { failed: boolean };

/**
 * Catches a fault thrown while drawing any screen, so that one bad value shows a way back instead
 * of a blank application. Nothing stored is touched: starting again only rebuilds the screens.
 */
export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('A screen failed to draw', error, info.componentStack);
  }

  private restart = () => {
    this.props.onRestart();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="recovery-screen">
        <Text style={styles.title} accessibilityRole="header">
          {RECOVERY_TITLE}
        </Text>
        <Text style={styles.text}>
          This screen ran into a problem. Your saved designs and history are kept.
        </Text>
        <CustomButton btnString={RECOVERY_BUTTON} onClick={this.restart} btnStyle={styles.button} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: backGroundLowWhiteColor,
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  title: {
    color: primaryColor,
    fontSize: 22,
    textAlign: 'center',
    fontFamily: PRIMARY_FONT_BOLD_700,
  },
  text: {
    color: black,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 12,
    fontFamily: PRIMARY_FONT_REGULAR_WORK_SANS_400,
  },
  button: { marginTop: 30 },
});
