// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { translateIn } from '../../core/i18n/translate';
import type { EventFilter } from './console/timeline';
import { SupportResult } from './SupportResult';

// Unmounts what each test rendered. Otherwise `screen` would still find text and buttons left in
// the document by an earlier test.
afterEach(cleanup);

/**
 * Binds the real English texts, so the names queried below, such as 'Errors (2)' and 'device
 * filter on', depend on the English wording.
 */
const t = (key: string, fallback?: string | null, values?: Record<string, string | number>) =>
  translateIn('en', key, fallback, values);

/**
 * SupportResult keeps neither choice itself, so this wrapper holds them and feeds them back;
 * without it a click would change nothing on screen. The fixed `relative` text keeps the output
 * independent of the clock.
 */
function Harness({ result }: { result: unknown }) {
  const [filter, setFilter] = useState<EventFilter>('all');
  const [device, setDevice] = useState<string | null>(null);
  return (
    <SupportResult
      result={result}
      filter={filter}
      device={device}
      onFilter={setFilter}
      onDevice={setDevice}
      t={t}
      relative={() => 'just now'}
    />
  );
}

describe('support result', () => {
  it('shows every field of a device-made event as text, whatever it holds', () => {
    // Level, event and device model hold objects or arrays where text is usual. React throws when
    // given a plain object as a child, so rendering at all already shows that they were turned
    // into text.
    const result = {
      snapshot: { user_id: 7, email: 'a@b.test', support_code: 'KP-AB12CD', devices: [] },
      count: 2,
      events: [
        {
          id: 1,
          created_at: '2026-12-25T08:00:00',
          level: { odd: true },
          event: { nested: '<b>x</b>' },
          device_id: 'd1',
          device_model: ['<i>m</i>'],
          resolved_quality: { q: 1 },
          detail: { outcome: 'error', errors: [{ code: 1 }, '<script>alert(1)</script>'] },
        },
        { id: 2, created_at: 'not a time', level: 'crash', event: 'crash', device_id: 'd2', detail: null },
      ],
    };
    const { container } = render(<Harness result={result} />);
    expect(container.querySelector('b, i, script')).toBeNull();
    expect(screen.getByText('{"nested":"<b>x</b>"}')).toBeTruthy();
    expect(screen.getByText('{"q":1}')).toBeTruthy();
    expect(screen.getByText('not a time')).toBeTruthy();
  });

  it('narrows the timeline by device while the filter counts keep every device', () => {
    // Device d1 owns events 3 and 1, while the errors are events 3 and 2. Both narrowings together
    // leave just event 3, hence one row and '1 shown'.
    const events = [
      {
        id: 3,
        level: 'error',
        event: 'playback',
        device_id: 'd1',
        device_model: 'Pixel',
        detail: { errors: ['hls:x'] },
      },
      { id: 2, level: 'error', event: 'playback', device_id: 'd2', device_model: 'Mac', detail: {} },
      { id: 1, level: 'info', event: 'resolve', device_id: 'd1', detail: { reason: 'none' } },
    ];
    const { container } = render(<Harness result={{ snapshot: {}, events, count: 3 }} />);
    fireEvent.click(screen.getByRole('button', { name: /^Pixel/ }));
    // The device is already chosen here, so this exact name also checks the count: narrowed to d1
    // it would read 'Errors (1)' and the query would throw.
    fireEvent.click(screen.getByRole('button', { name: 'Errors (2)' }));
    expect(container.querySelectorAll('.kova-support-timeline > li')).toHaveLength(1);
    expect(screen.getByText('device filter on')).toBeTruthy();
    expect(screen.getByText(/1 shown/)).toBeTruthy();
  });

  it('a result without events shows its note', () => {
    render(<Harness result={{ events: [], note: 'No account or device matched that lookup.' }} />);
    expect(screen.getByText('No account or device matched that lookup.')).toBeTruthy();
  });
});
