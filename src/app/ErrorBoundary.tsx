import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLOR, SCREEN_BACKGROUND } from './theme';

type State = { failed: boolean };

/** A render error shows a way back instead of a blank screen. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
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
        <Text style={styles.title}>Algo deu errado</Text>
        <Text style={styles.message}>
          Seu trabalho está salvo no aparelho. Toque para continuar.
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Tentar novamente"
          onPress={() => this.setState({ failed: false })}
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
    backgroundColor: SCREEN_BACKGROUND,
    padding: 24,
  },
  title: { fontSize: 20, fontWeight: '700', color: BRAND_COLOR, marginBottom: 8 },
  message: { fontSize: 15, color: '#334155', textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: BRAND_COLOR,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  buttonText: { color: '#ffffff', fontWeight: '700' },
});
