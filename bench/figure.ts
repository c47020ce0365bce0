// One measured figure: the project's runs beside the reference's runs of the same session, and
// how to compare them.

/** Whether a larger number is the better one (throughput) or a smaller one (times, memory). */
export type Better = 'higher' | 'lower';

export interface Figure {
  bench: string;
  name: string;
  unit: string;
  better: Better;
  project: { label: string; runs: number[]; median: number | null };
  reference: { label: string; runs: number[]; median: number | null } | null;
  /** project median ÷ reference median; null when either is missing. */
  ratio: number | null;
  note?: string;
  /** Set when the figure cannot be measured yet; says why. */
  unavailable?: string;
}

export function median(values: readonly number[]): number | null {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = sorted.length >> 1;
  const upper = sorted[mid] ?? NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[mid - 1] ?? NaN) + upper) / 2;
}

export function ratioOf(project: number | null, reference: number | null): number | null {
  if (project === null || reference === null || reference === 0) return null;
  return project / reference;
}

export interface FigureInput {
  bench: string;
  name: string;
  unit: string;
  better: Better;
  project: { label: string; runs: number[] };
  reference?: { label: string; runs: number[] };
  note?: string;
  unavailable?: string;
}

export function makeFigure(f: FigureInput): Figure {
  const project = { ...f.project, median: median(f.project.runs) };
  const reference = f.reference ? { ...f.reference, median: median(f.reference.runs) } : null;
  return {
    bench: f.bench,
    name: f.name,
    unit: f.unit,
    better: f.better,
    project,
    reference,
    ratio: ratioOf(project.median, reference?.median ?? null),
    ...(f.note ? { note: f.note } : {}),
    ...(f.unavailable ? { unavailable: f.unavailable } : {}),
  };
}

function num(v: number | null): string {
  if (v === null) return 'n/a';
  const a = Math.abs(v);
  if (a >= 1000) return v.toFixed(0);
  if (a >= 100) return v.toFixed(1);
  if (a >= 1) return v.toFixed(2);
  return v.toPrecision(3);
}

/** The printed line: name, both medians with their unit, the ratio and which way is better. */
export function figureLine(f: Figure): string {
  if (f.unavailable) return `${f.bench} | ${f.name}: not available yet: ${f.unavailable}`;
  const ours = `${f.project.label} ${num(f.project.median)} ${f.unit}`;
  const theirs = f.reference ? `${f.reference.label} ${num(f.reference.median)} ${f.unit}` : 'no reference';
  const ratio = f.ratio === null ? 'ratio n/a' : `ratio ${num(f.ratio)}`;
  const runs = `${f.project.runs.length} run${f.project.runs.length === 1 ? '' : 's'}`;
  return `${f.bench} | ${f.name}: ${ours} | ${theirs} | ${ratio} (${f.better} is better, median of ${runs})`;
}
