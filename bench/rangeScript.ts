// The wrk script: each request asks for a random 2 MB range of the file, and the summary comes
// back as one JSON line the runner can read.

export const RANGE_BYTES = 2 * 1024 * 1024;
/**
 * The Lua script prints this prefix and parseWrkSummary looks for it, which is how the JSON line
 * is told apart from wrk's own report.
 */
export const SUMMARY_MARK = 'KOVA_WRK ';

export interface WrkSummary {
  requests: number;
  bytes: number;
  durationUs: number;
  errors: number;
  p50Us: number;
  p99Us: number;
}

/**
 * HTTP ranges include both ends, so the highest start, size - span, ends on the file's last byte:
 * with 10 bytes and a span of 4, starts run from 0 to 6 and the last range is 6-9. Each thread
 * seeds from its own id (7919, 15838, ...), so threads differ while a thread's seed is the same on
 * the next run.
 */
export function rangeScript(path: string, fileSize: number, rangeBytes = RANGE_BYTES): string {
  if (fileSize < rangeBytes) throw new Error('file smaller than one range');
  return `local path = ${JSON.stringify(path)}
local size = ${fileSize}
local span = ${rangeBytes}
local counter = 0
function setup(thread)
  thread:set("id", counter)
  counter = counter + 1
end
function init(args)
  math.randomseed(7919 * (id + 1))
end
function request()
  local start = math.random(0, size - span)
  return wrk.format("GET", path, { ["Range"] = "bytes=" .. start .. "-" .. (start + span - 1) })
end
function done(summary, latency, requests)
  local e = summary.errors
  io.write(string.format('${SUMMARY_MARK}{"requests":%d,"bytes":%d,"durationUs":%d,"errors":%d,"p50Us":%d,"p99Us":%d}\\n',
    summary.requests, summary.bytes, summary.duration, e.connect + e.read + e.write + e.status + e.timeout,
    latency:percentile(50), latency:percentile(99)))
end
`;
}

/**
 * Gives null both when no line starts with the mark and when the text after it does not parse.
 */
export function parseWrkSummary(stdout: string): WrkSummary | null {
  const line = stdout.split('\n').find((l) => l.startsWith(SUMMARY_MARK));
  if (!line) return null;
  try {
    return JSON.parse(line.slice(SUMMARY_MARK.length)) as WrkSummary;
  } catch {
    return null;
  }
}
