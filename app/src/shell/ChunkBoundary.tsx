import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n';
import { network } from '../platform/network';
import { Button } from '../ui/Button';
import { colors, fonts, fontSize, spacing } from '../ui/theme';
import { ChunkUnavailable } from './routeChunks';

type Props = { onBack: () => void; children: ReactNode };
type State = { missing: ChunkUnavailable | null; other: { error: unknown } | null };

/**
 * A screen whose code is not on this phone says so, with BACK, instead of leaving the page black;
 * when the signal returns it fetches the code and shows the screen, with no reload. Other errors
 * pass on as before.
 */
export class ChunkBoundary extends Component<Props, State> {
  state: State = { missing: null, other: null };
  private unsubscribe: (() => void) | null = null;
  private mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return error instanceof ChunkUnavailable ? { missing: error } : { other: { error } };
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentDidCatch(error: unknown) {
    if (!(error instanceof ChunkUnavailable)) return;
    this.unsubscribe?.();
    // The signal may already be back (a screen opened again): one try now, then each time it returns.
    void this.tryAgain(error);
    this.unsubscribe = network.subscribe((online) => {
      if (online) void this.tryAgain(error);
    });
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
  }

  private async tryAgain(missing: ChunkUnavailable) {
    if (!(await missing.retry()) || !this.mounted || this.state.missing !== missing) return;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.setState({ missing: null });
  }

  render() {
    // Not ours: on to the boundary above, as if this one were not here.
    if (this.state.other) throw this.state.other.error;
    if (!this.state.missing) return this.props.children;
    return (
      <View style={styles.panel} role="alert">
        <Text style={styles.text}>{t().webApp.screenNotOpened}</Text>
        <Button title={t().webApp.back} variant="outline" onPress={this.props.onBack} style={styles.back} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', padding: spacing.four, backgroundColor: colors.ground },
  text: { color: colors.text, fontFamily: fonts.mono, fontSize: fontSize.body, textAlign: 'center' },
  back: { marginTop: spacing.four, alignSelf: 'center', minWidth: 160 },
});
