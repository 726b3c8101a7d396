import { IonButton } from '@ionic/react';
import { Component, type ReactNode } from 'react';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';

interface State {
  readonly failed: boolean;
}

/**
 * Keeps one screen's failure (most often its code not loading while offline) from taking the
 * whole app down: the screen says so and can try again; the back button still closes it.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`ScreenErrorBoundary: a screen failed: ${errorText(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tw-screen-error" role="alert">
        <p>This screen could not be opened. Check your connection and try again.</p>
        <IonButton onClick={() => this.setState({ failed: false })}>Try Again</IonButton>
      </div>
    );
  }
}
