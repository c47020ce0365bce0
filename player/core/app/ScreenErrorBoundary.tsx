import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/** Keeps a screen that failed to load or render from blanking the whole page. */
export class ScreenErrorBoundary extends Component<{ children?: ReactNode; resetKey?: string }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidUpdate(previous: { resetKey?: string }) {
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kova-centered" role="alert">
        <div className="kova-centered__text">
          <h2 className="kova-failure__title">This screen could not open</h2>
          <p>Something went wrong. Please try again.</p>
          <button
            type="button"
            className="kova-button kova-button--primary"
            onClick={() => location.reload()}
          >
            Reload
          </button>
        </div>
      </div>
    );
  }
}
