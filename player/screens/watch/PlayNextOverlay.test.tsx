// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NextEpisodeCard } from './PlayNextOverlay';

// The countdown runs on a one-second interval, so a fake clock lets the tests skip through it
// without waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so the card clears its interval on the same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const next = { tmdb_id: 1399, season: 2, episode: 1, title: 'The Long Night' };

describe('next-episode card', () => {
  it('counts down from 10 and opens the next episode exactly once, even when it renders again at 0', () => {
    const onPlay = vi.fn();
    const { rerender } = render(<NextEpisodeCard next={next} onPlay={onPlay} onDismiss={() => undefined} />);
    expect(screen.getByText('Playing in 10')).toBeTruthy();
    // Four ticks of one second take the count from 10 to 6; the next six bring it to 0 and trigger
    // `onPlay`.
    act(() => vi.advanceTimersByTime(4_000));
    expect(screen.getByText('Playing in 6')).toBeTruthy();
    act(() => vi.advanceTimersByTime(6_000));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // The copy is a new object with the same ids, so the countdown must not restart and `onPlay`
    // must stay at one call.
    rerender(<NextEpisodeCard next={{ ...next }} onPlay={onPlay} onDismiss={() => undefined} />);
    act(() => vi.advanceTimersByTime(3_000));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  it('starts again at 10 for another next episode', () => {
    const onPlay = vi.fn();
    const { rerender } = render(<NextEpisodeCard next={next} onPlay={onPlay} onDismiss={() => undefined} />);
    act(() => vi.advanceTimersByTime(7_000));
    // Changing only the episode number, after the count has fallen to 3, must restart it.
    rerender(<NextEpisodeCard next={{ ...next, episode: 2 }} onPlay={onPlay} onDismiss={() => undefined} />);
    expect(screen.getByText('Playing in 10')).toBeTruthy();
    expect(onPlay).not.toHaveBeenCalled();
  });

  it('takes Escape for itself, so the player behind it stays', () => {
    const onDismiss = vi.fn();
    const behind = vi.fn();
    // Added before the card mounts, so it would run first if the card did not listen in the
    // capture phase.
    window.addEventListener('keydown', behind);
    render(<NextEpisodeCard next={next} onPlay={() => undefined} onDismiss={onDismiss} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    window.removeEventListener('keydown', behind);
  });
});
