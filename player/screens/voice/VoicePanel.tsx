/*
 * Draws the voice dialog and turns presses, keys and typed text into calls on one VoiceSession
 * that lives as long as the component. The session owns status, transcript, reply and results; the
 * component subscribes to it, draws the latest snapshot and keeps only the typed text itself.
 * Opening focuses the talk button and starts listening for Escape, while closing leaves the
 * component mounted and calls close on the session. Picking a result closes the dialog first and
 * navigates second.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useNavigate } from 'react-router-dom';
import { TitleCard, titlePath } from '../../core/catalogue/TitleCard';
import { displayTitle, titleMediaType } from '../../core/catalogue/titleDisplay';
import type { TitleRecord } from '../../core/catalogue/titleRecord';
import { useLanguage } from '../../core/i18n/useLanguage';
import type { VoicePanelProps } from '../../core/nav/voicePanelSlot';
import { isKidsProfile } from '../../core/profiles/profileRecord';
import { useProfiles } from '../../core/profiles/ProfilesProvider';
import { pageVoiceDeps } from './pageVoiceDeps';
import { VoiceSession, type VoiceDeps, type VoiceMessage, type VoiceStatus } from './voiceSession';
import { MicIcon } from '../../core/icons/lineIcons';
import './voicePanel.css';

/**
 * The Record type makes the compiler demand a text key for a newly added status.
 */
const STATUS_KEYS: Record<VoiceStatus, string> = {
  idle: 'voice.status_idle',
  listening: 'voice.status_listening',
  thinking: 'voice.status_thinking',
  replying: 'voice.status_replying',
};

export interface VoicePanelViewProps extends VoicePanelProps {
  /** Tests hand in their own platform; the page uses its microphone, recorder and speech. */
  deps?: (kids: () => boolean) => VoiceDeps;
}

/** The "Hey Kova" dialog: hold to talk or type, hear the reply, play a result. */
export function VoicePanel({ open, onClose, deps = pageVoiceDeps }: VoicePanelViewProps) {
  const { t } = useLanguage();
  const navigate = useNavigate();
  const { activeProfile } = useProfiles();
  // The session is built once and keeps the callback it was given, so the flag sits in a ref that
  // is refreshed on each render. A plain boolean would freeze the profile that was active at
  // mount.
  const kids = useRef(isKidsProfile(activeProfile));
  kids.current = isKidsProfile(activeProfile);
  // The initialiser runs for the first render only; a different deps prop passed later has no
  // effect on the existing session.
  const [session] = useState(() => new VoiceSession(deps(() => kids.current)));
  // Both methods are passed unbound, so they must work without a receiver. React also needs
  // snapshot to return the same object until something changes, or it would keep rendering.
  const state = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const [typed, setTyped] = useState('');
  const talk = useRef<HTMLButtonElement>(null);
  // Holds the newest onClose, so the Escape listener need not be removed and added again when the
  // parent passes a new function.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  // Closing does not unmount the component, so the final teardown is kept apart from the close
  // call in the next effect.
  useEffect(() => () => session.destroy(), [session]);

  // Runs when open changes. The cleanup drops the Escape listener both on closing and on
  // unmounting, so a hidden panel does not react to the key.
  useEffect(() => {
    if (!open) {
      session.close();
      return;
    }
    // Effects run after the dialog is in the document, so the ref is already filled here.
    talk.current?.focus();
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, session]);

  // Must stay below the hooks: returning earlier would change how many run between renders, which
  // React forbids.
  if (!open) return null;

  const { status } = state;
  const listening = status === 'listening';
  const busy = status === 'thinking' || status === 'replying';
  // A message holds either a key to translate or finished text, such as an error message from the
  // backend; null becomes an empty string, which hides the line.
  const message = (m: VoiceMessage | null) => (m === null ? '' : 'key' in m ? t(m.key) : m.text);
  // There is one line for both, and a notice wins over an error.
  const line = message(state.notice) || message(state.error);
  const blank = typed.trim() === '';

  // For a mouse only the main button starts a recording; touch and pen go straight through.
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    // Capture sends the later pointerup to this button even if the finger slides off it. Without
    // it such a release would be missed and the recording would run on. The call throws for a
    // pointer that is no longer active, and listening starts regardless.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      /* the pointer is already gone */
    }
    void session.startListening();
  };
  // Serves both pointerup and pointercancel, so a press the browser takes over, for a scroll say,
  // also ends the recording.
  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    try {
      if (event.currentTarget.hasPointerCapture(event.pointerId)) {
        event.currentTarget.releasePointerCapture(event.pointerId);
      }
    } catch {
      /* released already */
    }
    session.stopListening();
  };
  // Gives the keyboard the same hold-to-talk as the pointer. Preventing the default keeps Space
  // from scrolling and both keys from clicking the button; other keys, Tab among them, keep their
  // normal effect.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    // Holding the key fires keydown again and again; only the first one may start listening.
    if (!event.repeat) void session.startListening();
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    event.preventDefault();
    session.stopListening();
  };

  // Reached from the button and from Enter in the field. Preventing the default keeps the browser
  // from submitting the form and reloading the page.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const text = typed.trim();
    // The disabled button already covers blank text; this check holds if a submit arrives by
    // another way.
    if (text === '') return;
    setTyped('');
    void session.ask(text);
  };

  // Closes before navigating, so the dialog does not stay over the screen it leads to.
  const open_ = (path: string) => {
    closeRef.current();
    void navigate(path);
  };
  // Goes straight to the watch screen, unlike the card, which opens titlePath. A movie with id 7
  // gives /watch/movie/7; the id is encoded so that a slash in it cannot split the path.
  const play = (title: TitleRecord) =>
    open_(`/watch/${titleMediaType(title)}/${encodeURIComponent(String(title.id))}`);

  const count = state.results.length;
  return (
    <div
      className="kova-voice__backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up here with another target and are ignored. Acting on
        // mousedown also means that selecting text and letting go over the backdrop does not close
        // the dialog.
        if (event.target === event.currentTarget) closeRef.current();
      }}
    >
      <div
        className={state.transcript || state.reply ? 'kova-voice kova-voice--talked' : 'kova-voice'}
        role="dialog"
        aria-modal="true"
        aria-labelledby="kova-voice-title"
      >
        <header className="kova-voice__head">
          <div>
            <p className="kova-eyebrow">{t('voice.eyebrow')}</p>
            <h2 id="kova-voice-title" className="kova-voice__title">
              Hey Kova
            </h2>
          </div>
          <button
            type="button"
            className="kova-voice__close"
            aria-label={t('voice.close')}
            onClick={() => closeRef.current()}
          >
            ×
          </button>
        </header>

        <div className={`kova-voice__stage kova-voice__stage--${status}`}>
          <div className="kova-voice__orb" aria-hidden="true">
            <span />
            <span />
            <span />
          </div>
          <p className="kova-voice__status" aria-live="polite">
            {t(STATUS_KEYS[status])}
          </p>
          <button
            ref={talk}
            type="button"
            className={listening ? 'kova-voice__talk kova-voice__talk--listening' : 'kova-voice__talk'}
            aria-label={listening ? t('voice.release_label') : t('voice.talk_label')}
            aria-pressed={listening}
            disabled={busy}
            onPointerDown={onPointerDown}
            onPointerUp={onPointerEnd}
            onPointerCancel={onPointerEnd}
            onKeyDown={onKeyDown}
            onKeyUp={onKeyUp}
            onContextMenu={(event) => event.preventDefault()}
          >
            <MicIcon size={26} />
            <span>{listening ? t('voice.release') : t('voice.talk')}</span>
          </button>
          {line ? (
            <p className="kova-voice__line" role="status">
              {line}
            </p>
          ) : null}
        </div>

        <form className="kova-voice__form" onSubmit={submit}>
          <input
            className="kova-voice__field"
            type="text"
            value={typed}
            placeholder={t('voice.type_placeholder')}
            aria-label={t('voice.type_label')}
            autoComplete="off"
            disabled={listening || status === 'thinking'}
            onChange={(event) => setTyped(event.target.value)}
          />
          <button
            type="submit"
            className="kova-button kova-button--primary"
            disabled={blank || listening || status === 'thinking'}
          >
            {t('voice.ask')}
          </button>
        </form>

        {state.transcript || state.reply ? (
          <div className="kova-voice__talkback" role="log" aria-label={t('voice.conversation')}>
            {state.transcript ? (
              <div className="kova-voice__bubble kova-voice__bubble--you">
                <span className="kova-voice__who">{t('voice.you')}</span>
                <p>{state.transcript}</p>
              </div>
            ) : null}
            {state.reply ? (
              <div className="kova-voice__bubble kova-voice__bubble--kova">
                <span className="kova-voice__who">KOVA</span>
                <p>{state.reply}</p>
              </div>
            ) : null}
          </div>
        ) : null}

        {count > 0 ? (
          <section className="kova-voice__results" aria-label={t('voice.results_section')}>
            <div className="kova-voice__results-head">
              <h3>{t('voice.results_heading')}</h3>
              <span className="kova-voice__count">
                {t(count === 1 ? 'voice.result_count_one' : 'voice.result_count_other', null, { count })}
              </span>
            </div>
            <ul className="kova-voice__row">
              {state.results.map((title) => (
                <li key={`${titleMediaType(title)}:${String(title.id)}`} className="kova-voice__result">
                  <TitleCard title={title} onOpen={(t_) => open_(titlePath(t_))} />
                  <button
                    type="button"
                    className="kova-voice__play"
                    aria-label={`${t('voice.play')} ${displayTitle(title)}`}
                    onClick={() => play(title)}
                  >
                    {t('voice.play')}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
      </div>
    </div>
  );
}
