/*
 * Creates the mutable record that describes a remux session and takes snapshots of it.
 * createDiagnostic fills in the seed and neutral starting values, the session then updates that
 * one object, and copyDiagnostic yields a record that shares no array with it. A field added to
 * the record type must be added to the copy too, because the cast there hides a missing one from
 * the compiler.
 */
import type { RemuxDiagnostic } from './types';

export interface DiagnosticSeed {
  sourceUrl: string;
  mseApi: string;
  crossOriginIsolated: boolean;
  maxRangeBytes: number;
}

export function createDiagnostic(seed: DiagnosticSeed): RemuxDiagnostic {
  return {
    stage: 'init',
    reason: '',
    sourceUrl: seed.sourceUrl,
    mseApi: seed.mseApi,
    mseMime: null,
    mseMimeCandidates: [],
    crossOriginIsolated: seed.crossOriginIsolated,
    threadingSupported: null,
    codecIds: { video: [], audio: [], other: [] },
    codecDetails: [],
    maxRangeBytes: seed.maxRangeBytes,
    bytesFetched: 0,
    rangeReads: 0,
    acceptRanges: null,
  };
}

/**
 * A deep copy, fields in the record's documented order (optional ones only when set), so
 * later updates never show in a copy already handed out.
 */
export function copyDiagnostic(d: RemuxDiagnostic): RemuxDiagnostic {
  // acceptRanges is left out of the literal, hence the cast: contentLength, when set, has to be
  // inserted before it to keep the key order.
  const copy: RemuxDiagnostic = {
    stage: d.stage,
    reason: d.reason,
    sourceUrl: d.sourceUrl,
    mseApi: d.mseApi,
    mseMime: d.mseMime,
    mseMimeCandidates: [...d.mseMimeCandidates],
    crossOriginIsolated: d.crossOriginIsolated,
    threadingSupported: d.threadingSupported,
    codecIds: {
      video: [...d.codecIds.video],
      audio: [...d.codecIds.audio],
      other: [...d.codecIds.other],
    },
    codecDetails: d.codecDetails.map((c) => ({ ...c })),
    maxRangeBytes: d.maxRangeBytes,
    bytesFetched: d.bytesFetched,
    rangeReads: d.rangeReads,
  } as RemuxDiagnostic;
  if (d.contentLength !== undefined) copy.contentLength = d.contentLength;
  copy.acceptRanges = d.acceptRanges;
  if (d.readerError !== undefined) copy.readerError = d.readerError;
  if (d.readerMode !== undefined) copy.readerMode = d.readerMode;
  if (d.lastRange !== undefined) copy.lastRange = d.lastRange;
  // An empty array is truthy, so routes set to [] is copied as [] and not dropped.
  if (d.routes) copy.routes = [...d.routes];
  if (d.containerDurationSeconds !== undefined) copy.containerDurationSeconds = d.containerDurationSeconds;
  // These keys come last in the order, and one holding undefined is not created in the copy.
  for (const k of ['name', 'message', 'stack', 'code'] as const) {
    if (d[k] !== undefined) (copy as unknown as Record<string, unknown>)[k] = d[k];
  }
  return copy;
}
