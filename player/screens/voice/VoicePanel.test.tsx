// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VoiceDeps } from './voiceSession';
import { VoicePanel } from './VoicePanel';

vi.mock('../../core/profiles/ProfilesProvider', () => ({ useProfiles: () => ({ activeProfile: null }) }));

afterEach(cleanup);

/**
 * Prints the router's current path, so a test can read where the panel navigated to.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

/**
 * Renders the open panel beside Where under a catch-all route, so both stay mounted after a
 * navigation and the new path can be read.
 */
function setUp() {
  const startListening = vi.fn();
  // The same title comes twice on purpose: the panel must show it once, which the "1 result" check
  // relies on.
  const ask = vi.fn(async () => ({
    transcript: 'play a comedy',
    reply_text: 'Here is one.',
    results: [
      { id: 7, media_type: 'movie', title: 'Laugh Track' },
      { id: 7, media_type: 'movie', title: 'Laugh Track' },
    ],
    intent: null,
  }));
  const deps = (): VoiceDeps => ({
    voiceAsk: ask as unknown as VoiceDeps['voiceAsk'],
    voiceSpeak: async () => null,
    // The promise never settles, so a press stays in the listening state and no recorder is ever
    // built; the class below can therefore be empty.
    getUserMedia: () => {
      startListening();
      return new Promise(() => undefined);
    },
    MediaRecorder: class {} as unknown as VoiceDeps['MediaRecorder'],
    createAudio: () => {
      throw new Error('no audio here');
    },
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => undefined,
    speech: null,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    kids: () => false,
  });
  const onClose = vi.fn();
  render(
    <MemoryRouter initialEntries={['/']}>
      <Routes>
        <Route
          path="*"
          element={
            <>
              <VoicePanel open onClose={onClose} deps={deps} />
              <Where />
            </>
          }
        />
      </Routes>
    </MemoryRouter>,
  );
  return { onClose, ask, startListening };
}

describe('the voice panel', () => {
  it('closes on Escape and on a press of the backdrop, not on a press inside', () => {
    const { onClose } = setUp();
    // This press bubbles to the backdrop's handler too, but its target is the dialog, so nothing
    // closes.
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Hey Kova' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a spy that leaves the open prop true, so the dialog is still there to be closed a
    // second way.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('listens while Space is held, ignoring key repeats', () => {
    const { startListening } = setUp();
    const talk = screen.getByRole('button', { name: 'Hold to talk to Kova' });
    fireEvent.keyDown(talk, { key: ' ' });
    expect(screen.getByRole('button', { name: 'Release to send to Kova' })).toBeTruthy();
    // A held key sends repeated keydown events; the microphone must still have been asked for just
    // once.
    fireEvent.keyDown(talk, { key: ' ', repeat: true });
    expect(startListening).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(talk, { key: ' ' });
    expect(screen.getByRole('button', { name: 'Hold to talk to Kova' })).toBeTruthy();
  });

  it('asks with the typed text, shows the exchange and plays a result on the watch screen', async () => {
    const { ask, onClose } = setUp();
    const field = screen.getByRole('textbox', { name: 'Type a request for Kova' });
    const send = screen.getByRole('button', { name: 'Ask' }) as HTMLButtonElement;
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  play a comedy ' } });
    // The async act lets the promises of the ask settle and React render the answer before the
    // checks below.
    await act(async () => {
      fireEvent.submit(field.closest('form')!);
    });
    // The spaces around the typed text are trimmed off before it is sent.
    expect(ask).toHaveBeenCalledWith('play a comedy', expect.anything());
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByText('Here is one.')).toBeTruthy();
    expect(screen.getByText('1 result')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '▶ Play Laugh Track' }));
    expect(onClose).toHaveBeenCalled();
    expect(screen.getByTestId('where').textContent).toBe('/watch/movie/7');
  });
});
