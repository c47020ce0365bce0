/*
 * Draws an alert with two buttons and leaves both actions to the parent's callbacks; it keeps no
 * state and cannot close itself, so it goes away when PlayerView's status is no longer
 * `exhausted`.
 */
import { useLanguage } from '../../core/i18n/useLanguage';
import './failurePanel.css';

/** Shown when every candidate failed: try again from where the picture stood, or go back. */
export function FailurePanel(props: { onRetry: () => void; onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="kova-player__failure" role="alert">
      <div className="kova-panel">
        <h2 className="kova-panel__title">{t('player.failed_title')}</h2>
        <p className="kova-panel__text">{t('player.failed_text')}</p>
        <div className="kova-panel__actions">
          <button type="button" className="kova-button kova-button--primary" onClick={props.onRetry}>
            {t('player.retry')}
          </button>
          <button type="button" className="kova-button" onClick={props.onClose}>
            {t('player.go_back')}
          </button>
        </div>
      </div>
    </div>
  );
}
