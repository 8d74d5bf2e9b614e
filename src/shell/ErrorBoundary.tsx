/*
 * Catches errors thrown while its children render, logs them and shows a message in their place
 * until the user retries.
 */
import { Component, type ReactNode } from 'react';

import { MessageView } from './StartViews';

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
      <MessageView
        title="Algo deu errado"
        message="Seu trabalho está salvo no aparelho. Toque para continuar."
        onRetry={() => {
          // In `App` this resets the first screen to null, so clearing `failed` brings back the
          // loading view and then a newly decided stack.
          this.props.onRetry?.();
          this.setState({ failed: false });
        }}
      />
    );
  }
}
