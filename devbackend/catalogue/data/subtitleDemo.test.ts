/*
 * Checks that the demo film is served with its own stream profile while the other titles keep
 * their values and order, against a list rebuilt from the same generating steps.
 */
import { describe, expect, it } from 'vitest';
import { demoCatalogue } from './demoCatalogue';
import { extendCatalogue } from './extendedCatalogue';
import { generateCatalogue } from './generateCatalogue';
import { withMediaRuntimes } from './mediaRuntimes';
import { SUBTITLE_DEMO_ID, withSubtitleDemo } from './subtitleDemo';

describe('the subtitle demo film', () => {
  it('is served with its subtitled file and leaves every other title as it was', () => {
    const base = extendCatalogue(generateCatalogue());
    const served = demoCatalogue();
    expect(served.title(SUBTITLE_DEMO_ID, 'movie')).toMatchObject({
      title: 'Harbour Lights',
      stream: 'mkv-subs',
    });
    expect(served.titles.filter((t) => t.id !== SUBTITLE_DEMO_ID)).toEqual(withMediaRuntimes(base).titles);
    // The second call finds the id already present and returns its input, so the count grows by
    // one, not two.
    expect(withSubtitleDemo(withSubtitleDemo(base)).titles).toHaveLength(base.titles.length + 1);
  });
});
