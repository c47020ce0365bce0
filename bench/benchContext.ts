// What every benchmark gets from the runner.
import type { Figure } from './figure';

export interface BenchContext {
  quick: boolean;
  /** A temporary folder of this run, removed at the end. */
  workDir: string;
  /** Kept between runs: generated media that takes a while to make. */
  cacheDir: string;
  log(line: string): void;
  /** Prints the figure's line at once and keeps it for the results file. */
  record(figure: Figure): void;
}
