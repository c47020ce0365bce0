import type { TimeSpan } from '../buffer/bufferPlan';
import type { SessionElement } from '../pipeline/sessionElement';
import type { ElementEventName, WorkerToPage } from './messages';

/**
 * The media element as the pipeline sees it inside the worker: the page reports each playhead
 * event with the position it was taken at, and a move of the playhead goes back to the page.
 */
export class WorkerElement extends EventTarget implements SessionElement {
  private position: number;
  /** The element's buffered ranges as the page last saw them (where the page appends). */
  spans: TimeSpan[] = [];

  constructor(
    currentTime: number,
    private readonly post: (message: WorkerToPage) => void,
  ) {
    super();
    this.position = currentTime;
  }

  get currentTime(): number {
    return this.position;
  }

  set currentTime(seconds: number) {
    this.position = seconds;
    this.post({ type: 'set-time', currentTime: seconds });
  }

  /** An event of the page's element, with the position at that moment. */
  report(event: ElementEventName, currentTime: number, spans: TimeSpan[]): void {
    this.position = currentTime;
    this.spans = spans;
    this.dispatchEvent(new Event(event));
  }
}
