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

/** A deep copy: lists and records are copied so later updates never show in it. */
export function copyDiagnostic(d: RemuxDiagnostic): RemuxDiagnostic {
  const copy: RemuxDiagnostic = {
    ...d,
    mseMimeCandidates: [...d.mseMimeCandidates],
    codecIds: {
      video: [...d.codecIds.video],
      audio: [...d.codecIds.audio],
      other: [...d.codecIds.other],
    },
    codecDetails: d.codecDetails.map((c) => ({ ...c })),
  };
  if (d.routes) copy.routes = [...d.routes];
  return copy;
}
