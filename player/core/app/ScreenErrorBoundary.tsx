/*
 * Catches errors thrown while its children render and shows a failure card with a reload button
 * instead. The failed flag stays up until resetKey changes, which lets navigation bring the
 * screens back without a reload.
 */
import { Component, type ReactNode } from 'react';
import { useLanguage } from '../i18n/useLanguage';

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
    // This can also run after the update that raised the flag; without the key comparison it would
    // clear the flag at once and render the failing children again.
    if (this.state.failed && previous.resetKey !== this.props.resetKey) this.setState({ failed: false });
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailure />;
  }
}

function ScreenFailure() {
  const { t } = useLanguage();
  return (
    <div className="kova-centered" role="alert">
      <div className="kova-centered__text">
        <h2 className="kova-failure__title">{t('common.screen_failed')}</h2>
        <p>{t('error.generic_retry')}</p>
        <button type="button" className="kova-button kova-button--primary" onClick={() => location.reload()}>
          {t('common.reload')}
        </button>
      </div>
    </div>
  );
}
