// The watch screen's panels around the player: the waiting screen's Cancel, and the two failures
// (the title could not be loaded; playback could not start).
import type { ReactNode } from 'react';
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

/** A failure in the middle of the screen: Try again first, Go back last, `more` between them. */
function FailurePanel(props: {
  heading: string;
  text: string;
  onRetry: () => void;
  onClose: () => void;
  more?: ReactNode;
}) {
  const { t } = useLanguage();
  return (
    <div className="kova-panel">
      <h2 className="kova-panel__title">{props.heading}</h2>
      <p className="kova-panel__text">{props.text}</p>
      <div className="kova-panel__actions">
        <button type="button" className="kova-button kova-button--primary" onClick={props.onRetry}>
          {t('common.try_again')}
        </button>
        {props.more}
        <button type="button" className="kova-button" onClick={props.onClose}>
          {t('common.go_back')}
        </button>
      </div>
    </div>
  );
}

/** The screen of a failure, with the way out at the top. */
function FailureScreen({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div className="kova-watch">
      <CancelButton onClick={onClose} />
      <div className="kova-watch__center">{children}</div>
    </div>
  );
}

/** The catalogue did not give the title. */
export function TitleFailed(props: { message: string; onRetry: () => void; onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <FailureScreen onClose={props.onClose}>
      <FailurePanel
        heading={t('watch.title_failed')}
        text={props.message || t('watch.title_failed_text')}
        onRetry={props.onRetry}
        onClose={props.onClose}
      />
    </FailureScreen>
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
    <FailureScreen onClose={props.onClose}>
      {props.needsSource ? (
        <PlayPrompt onBack={props.onClose} offerPool />
      ) : (
        <FailurePanel
          heading={t('watch.start_failed')}
          text={t(props.message)}
          onRetry={props.onRetry}
          onClose={props.onClose}
          more={
            <button type="button" className="kova-button" onClick={() => void navigate('/sources')}>
              {t('account.manage_sources')}
            </button>
          }
        />
      )}
    </FailureScreen>
  );
}
