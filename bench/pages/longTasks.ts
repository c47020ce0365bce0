// Main-thread long tasks (over 50 ms) seen by the page while a benchmark runs: the figure of
// how much of the work blocks the page's input and painting.

export interface LongTaskSummary {
  count: number;
  longestMs: number;
  totalMs: number;
  /** False when this Chromium has no long-task entries: the figures are then meaningless. */
  supported: boolean;
}

export function observeLongTasks(): { stop(): LongTaskSummary } {
  const supported = PerformanceObserver.supportedEntryTypes.includes('longtask');
  const summary: LongTaskSummary = { count: 0, longestMs: 0, totalMs: 0, supported };
  const take = (entries: PerformanceEntryList): void => {
    for (const e of entries) {
      summary.count += 1;
      summary.totalMs += e.duration;
      summary.longestMs = Math.max(summary.longestMs, e.duration);
    }
  };
  const observer = supported ? new PerformanceObserver((list) => take(list.getEntries())) : null;
  observer?.observe({ type: 'longtask' });
  return {
    stop: () => {
      if (observer) {
        take(observer.takeRecords());
        observer.disconnect();
      }
      return { ...summary };
    },
  };
}
