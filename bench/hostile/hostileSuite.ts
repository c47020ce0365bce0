// The hostile suite's node-side parts with their counts: the test run uses small ones, the
// benchmark the full ones. Each part answers its figures and the line it prints.
import { hostileLine } from './hostileLine';
import { runHostileRequests } from './hostileRequests';
import { runLyingBackend } from './lyingBackend';
import { runParallelRanges } from './parallelRanges';
import { runManifestKills } from './manifestKills';
import { runDownloadInterruptions } from './downloadInterruptions';

/**
 * How much work each part does. The parts take all their sizes from here, except for a few fixed
 * in the calls below, such as the 200 parallel ranges.
 */
export interface SuiteCounts {
  /** Rounds of the traversal set, each climbing one level deeper. */
  requestDepths: number;
  slowHeads: number;
  lyingRounds: number;
  rangeRounds: number;
  manifestSaves: number;
  manifestKills: number;
  downloads: number;
  interruptions: number;
  downloadBytes: number;
}

/**
 * Counts for the test run, where each part has 90 seconds. `16 << 20` is 16777216 bytes, or 16
 * MiB.
 */
export const TEST_COUNTS: SuiteCounts = {
  requestDepths: 1,
  slowHeads: 20,
  lyingRounds: 1,
  rangeRounds: 1,
  manifestSaves: 200,
  manifestKills: 3,
  downloads: 1,
  interruptions: 12,
  downloadBytes: 16 << 20,
};

export const FULL_COUNTS: SuiteCounts = {
  requestDepths: 3,
  slowHeads: 200,
  lyingRounds: 10,
  rangeRounds: 5,
  manifestSaves: 1000,
  manifestKills: 10,
  downloads: 3,
  interruptions: 50,
  downloadBytes: 64 << 20,
};

/**
 * What a part answers. The test expects each value in `bad` to be zero, so a figure that should be
 * high has to be turned round before it goes in there.
 */
export interface PartResult {
  part: string;
  counts: Record<string, number>;
  /** The counts that must be zero. */
  bad: Record<string, number>;
  line: string;
}

/**
 * The line is built from `counts` alone; a figure that stands only in `bad` decides the test but
 * is not printed.
 */
function result(part: string, counts: Record<string, number>, bad: Record<string, number>): PartResult {
  return { part, counts, bad, line: hostileLine(part, counts) };
}

/**
 * Two figures are turned round for `bad`: with 20 slow heads and 18 closed, 2 are left open, and
 * any number of requests served meanwhile becomes 0, while none becomes 1.
 */
export async function loopbackRequests(c: SuiteCounts): Promise<PartResult> {
  const f = await runHostileRequests({
    depths: c.requestDepths,
    slowHeads: c.slowHeads,
    headersTimeoutMs: 1_500,
  });
  return result(
    'hostile requests at the loopback server',
    {
      requests: f.sent,
      crashes: f.crashes,
      unanswered: f.unanswered,
      'files from outside the served folders': f.outsideFiles,
      'slow heads': f.slowHeads,
      'slow heads closed by the server': f.slowHeadsClosed,
      'requests served meanwhile': f.servedMeanwhile,
    },
    {
      crashes: f.crashes,
      unanswered: f.unanswered,
      outside: f.outsideFiles,
      'slow heads left open': f.slowHeads - f.slowHeadsClosed,
      'nothing served meanwhile': f.servedMeanwhile > 0 ? 0 : 1,
    },
  );
}

/**
 * The idle limit of 500 ms keeps the silent lies short, since each of them lasts until the shell
 * gives up on the backend.
 */
export async function lyingBackend(c: SuiteCounts): Promise<PartResult> {
  const f = await runLyingBackend({ rounds: c.lyingRounds, idleMs: 500 });
  return result(
    'a lying backend behind the forwarder',
    {
      'page requests': f.requests,
      'shell crashes': f.crashes,
      unanswered: f.unanswered,
      'smuggled requests': f.smuggled,
    },
    { crashes: f.crashes, unanswered: f.unanswered, smuggled: f.smuggled },
  );
}

/**
 * The label names the 200 of `parallel`, so the two have to change together. The file is 32 MiB.
 */
export async function parallelRanges(c: SuiteCounts): Promise<PartResult> {
  const f = await runParallelRanges({ fileBytes: 32 << 20, parallel: 200, rounds: c.rangeRounds, seed: 603 });
  return result(
    '200 parallel ranges on one offline file',
    { ranges: f.ranges, 'bytes not equal': f.mismatches, failed: f.failed, crashes: f.crashes },
    { mismatches: f.mismatches, failed: f.failed, crashes: f.crashes },
  );
}

/**
 * The number of kills is printed but not judged; only lost items and damaged loads must be zero.
 */
export async function manifestKills(c: SuiteCounts): Promise<PartResult> {
  const f = await runManifestKills({ saves: c.manifestSaves, rounds: c.manifestKills });
  return result(
    'SIGKILL during manifest saves',
    { saves: f.saves, kills: f.kills, 'items lost': f.lost, 'damaged loads': f.damagedLoads },
    { lost: f.lost, damaged: f.damagedLoads },
  );
}

/**
 * The seed is fixed, so each run draws the same faults at the same offsets.
 */
export async function downloadInterruptions(c: SuiteCounts): Promise<PartResult> {
  const f = await runDownloadInterruptions({
    downloads: c.downloads,
    interruptions: c.interruptions,
    size: c.downloadBytes,
    seed: 20261225,
  });
  return result(
    'interrupted downloads',
    {
      downloads: f.downloads,
      interruptions: f.interruptions,
      'sha256 not equal': f.shaMismatches,
      'not completed': f.failed,
    },
    { mismatches: f.shaMismatches, failed: f.failed },
  );
}

/**
 * The test uses each function's `name` as its title, so an entry has to be a named function that
 * takes the counts and answers a `PartResult`.
 */
export const NODE_PARTS = [
  loopbackRequests,
  lyingBackend,
  parallelRanges,
  manifestKills,
  downloadInterruptions,
];
