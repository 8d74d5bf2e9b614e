import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../ui/Heading';
import { colors, touchTarget } from '../ui/theme';

type State = { failed: boolean };

type Props = { children: ReactNode; onRetry?: () => void };

/** A render error shows a way back instead of a blank screen. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error('Tavrin render error', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <Heading style={styles.title}>Algo deu errado</Heading>
        <Text style={styles.message}>
          Seu trabalho está salvo no aparelho. Toque para continuar.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tentar novamente"
          onPress={() => {
            this.props.onRetry?.();
            this.setState({ failed: false });
          }}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.screen,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textBody, textAlign: 'center', marginBottom: 16 },
  button: {
    ...touchTarget,
    justifyContent: 'center',
    backgroundColor: colors.brand,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  buttonText: { color: colors.onBrand, fontWeight: '700' },
});
