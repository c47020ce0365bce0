// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router-dom';
import { localisation } from '../i18n/localisation';
import { TitleCard } from './TitleCard';
import { type TitleRecord, normaliseTitle } from './titleRecord';

// Queries through screen search the whole document, so a card left over from an earlier case would
// be found too.
afterEach(cleanup);

/**
 * Prints the router's current path, which lets a test see where a click led.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The card needs a router for its navigation, and the catch-all route keeps Where mounted on
 * whatever path follows. The id 603 is a default that fields may override. The cast drops the case
 * of a rejected record, so fields must describe a usable title.
 */
function renderCard(fields: Record<string, unknown>) {
  const title = normaliseTitle({ id: 603, ...fields }) as TitleRecord;
  return render(
    <MemoryRouter initialEntries={['/']}>
      <TitleCard title={title} />
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('TitleCard', () => {
  // The button takes its name from aria-label, so the same lookup works whether the poster or the
  // placeholder is drawn.
  it('shows the poster lazily, then the title in a placeholder when it fails to load', () => {
    renderCard({ title: 'The Matrix', poster_path: '/m.jpg' });
    const card = screen.getByRole('button', { name: 'The Matrix' });
    const img = card.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://image.tmdb.org/t/p/w500/m.jpg');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(screen.queryByTestId('title-card-placeholder')).toBeNull();
    // jsdom does not load images by default, so the failure is raised by hand.
    fireEvent.error(img as HTMLImageElement);
    expect(card.querySelector('img')).toBeNull();
    expect(screen.getByTestId('title-card-placeholder').textContent).toBe('The Matrix');
  });

  it('draws the placeholder when there is no poster', () => {
    renderCard({ name: 'Severance' });
    expect(screen.getByTestId('title-card-placeholder').textContent).toBe('Severance');
  });

  // A fraction of 1.4 is capped at the full width. Zero means nothing was watched, and the text
  // 0.5 is refused because only real numbers count.
  it.each<[unknown, string | null]>([
    [1.4, '100%'],
    [0.25, '25%'],
    [0, null],
    ['0.5', null],
  ])('progress %j draws a bar of %s', (progress, width) => {
    const { container } = renderCard({ title: 'T', progress });
    const fill = container.querySelector<HTMLElement>('.kova-title-card__progress-fill');
    // No fill element at all gives null, which is how the rows write the absence of a bar.
    expect(fill?.style.width ?? null).toBe(width);
  });

  // No row carries a media type, so the kind must follow from the other fields. In the last row a
  // vote of 0 shows no rating, and the missing date takes the separator away with the year.
  it.each<[Record<string, unknown>, string, string | null]>([
    [{ title: 'The Matrix', release_date: '1999-03-31', vote_average: 8.2 }, 'Movie · 1999', '★ 8.2'],
    [{ name: 'Severance', first_air_date: '2022-02-18' }, 'Series · 2022', null],
    [{ title: 'Untimed', vote_average: 0 }, 'Movie', null],
  ])('shows kind, year and rating for %j', (fields, meta, rating) => {
    const { container } = renderCard(fields);
    expect(container.querySelector('.kova-title-card__meta')?.textContent).toBe(meta);
    expect(container.querySelector('.kova-title-card__rating')?.textContent ?? null).toBe(rating);
  });

  it.each<[string, string, string]>([
    ['de', 'Film · 1999', 'Serie · 2022'],
    ['ar', 'فيلم · 1999', 'مسلسل · 2022'],
  ])('names the kind in the chosen language (%s)', (code, movie, series) => {
    localisation.chooseLanguage(code);
    try {
      const { container } = renderCard({ title: 'The Matrix', release_date: '1999-03-31' });
      expect(container.querySelector('.kova-title-card__meta')?.textContent).toBe(movie);
      cleanup();
      const second = renderCard({ name: 'Severance', first_air_date: '2022-02-18' });
      expect(second.container.querySelector('.kova-title-card__meta')?.textContent).toBe(series);
    } finally {
      // The language is shared by the whole module; resetting it in finally keeps a failed
      // expectation from leaving later cases in German or Arabic.
      localisation.chooseLanguage(null);
    }
  });

  it('opens the title page on click', () => {
    renderCard({ name: 'Severance', first_air_date: '2022-02-18' });
    fireEvent.click(screen.getByRole('button', { name: 'Severance' }));
    // Without onOpen the card navigates by itself, and the path joins the series kind with the
    // default id.
    expect(screen.getByTestId('where').textContent).toBe('/title/tv/603');
  });
});
