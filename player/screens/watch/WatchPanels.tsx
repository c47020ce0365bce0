// The watch screen's panels around the player: the waiting screen's Cancel, and the two failures
// (the title could not be loaded; playback could not start).
import { useNavigate } from 'react-router-dom';
import { useLanguage } from '../../core/i18n/useLanguage';
import { PlayPrompt } from '../shared/ByoOnboarding';

export function CancelButton({ onClick }: { onClick: () => void }) {
  const { t } = useLanguage();
  return (
    <button type="button" className="kova-watch__cancel kova-button" onClick={onClick}>
      {t('common.cancel')}
    </button>
  );
}

/** The catalogue did not give the title. */
export function TitleFailed(props: { message: string; onRetry: () => void; onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="kova-watch">
      <CancelButton onClick={props.onClose} />
      <div className="kova-watch__center">
        <div className="kova-panel">
          <h2 className="kova-panel__title">{t('watch.title_failed')}</h2>
          <p className="kova-panel__text">{props.message || t('watch.title_failed_text')}</p>
          <div className="kova-panel__actions">
            <button type="button" className="kova-button kova-button--primary" onClick={props.onRetry}>
              {t('common.try_again')}
            </button>
            <button type="button" className="kova-button" onClick={props.onClose}>
              {t('common.go_back')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** Playback could not start: no source connected (the prompt to add one), or why it failed. */
export function StartFailed(props: {
  needsSource: boolean;
  /** A dictionary key or the backend's own text. */
  message: string;
  onRetry: () => void;
  onClose: () => void;
}) {
  const { t } = useLanguage();
  const navigate = useNavigate();
  return (
    <div className="kova-watch">
      <CancelButton onClick={props.onClose} />
      <div className="kova-watch__center">
        {props.needsSource ? (
          <PlayPrompt onBack={props.onClose} offerPool />
        ) : (
          <div className="kova-panel">
            <h2 className="kova-panel__title">{t('watch.start_failed')}</h2>
            <p className="kova-panel__text">{t(props.message)}</p>
            <div className="kova-panel__actions">
              <button type="button" className="kova-button kova-button--primary" onClick={props.onRetry}>
                {t('common.try_again')}
              </button>
              <button type="button" className="kova-button" onClick={() => void navigate('/sources')}>
                {t('account.manage_sources')}
              </button>
              <button type="button" className="kova-button" onClick={props.onClose}>
                {t('common.go_back')}
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
