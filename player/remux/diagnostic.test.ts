/*
 * Checks three things about diagnostic records: that a fresh one carries neutral starting values,
 * that a copy lists its keys in one fixed order, and that a copy is cut off from the record it
 * came from. Each case builds a record from a small seed, changes fields on it and looks at what
 * copyDiagnostic returns.
 */
import { describe, expect, it } from 'vitest';
import { copyDiagnostic, createDiagnostic } from './diagnostic';

describe('diagnostic copies', () => {
  it('start as the session starts and keep the documented field order', () => {
    const d = createDiagnostic({
      sourceUrl: '/a.mkv',
      mseApi: 'MediaSource',
      crossOriginIsolated: false,
      maxRangeBytes: 9,
    });
    d.routes = ['0:copy:h264->copy#0'];
    d.readerMode = 'block-range';
    d.contentLength = 5;
    // the engine reads the film's own length from the copy handed to onReady
    d.containerDurationSeconds = 10.08;
    expect(copyDiagnostic(d).containerDurationSeconds).toBe(10.08);
    // Comparing the key array pins the order as well as the presence of keys; readerError,
    // lastRange and the error fields were not set, so they must be absent.
    expect(Object.keys(copyDiagnostic(d))).toEqual([
      'stage',
      'reason',
      'sourceUrl',
      'mseApi',
      'mseMime',
      'mseMimeCandidates',
      'crossOriginIsolated',
      'threadingSupported',
      'codecIds',
      'codecDetails',
      'maxRangeBytes',
      'bytesFetched',
      'rangeReads',
      'contentLength',
      'acceptRanges',
      'readerMode',
      'routes',
      'containerDurationSeconds',
    ]);
    expect(copyDiagnostic(d)).toMatchObject({
      stage: 'init',
      reason: '',
      mseMime: null,
      threadingSupported: null,
      bytesFetched: 0,
    });
  });

  it('do not change when the session goes on', () => {
    const d = createDiagnostic({
      sourceUrl: '/a',
      mseApi: 'MediaSource',
      crossOriginIsolated: false,
      maxRangeBytes: 9,
    });
    d.routes = [];
    // The copy must be taken before the changes below, since an array still shared with the record
    // would show the pushed entries.
    const copy = copyDiagnostic(d);
    d.codecIds.video.push(27);
    d.codecDetails.push({ index: 0, type: 'video', codecId: 27 });
    d.mseMimeCandidates.push('video/mp4');
    d.routes.push('x');
    d.stage = 'read packets';
    expect(copy).toMatchObject({
      stage: 'init',
      codecIds: { video: [] },
      codecDetails: [],
      mseMimeCandidates: [],
      routes: [],
    });
  });
});
