// An endless MPEG-TS of the live loop, sent in real time: the two newest complete segments at once
// so a player starts quickly, then each further segment as the wall clock completes it.
import { Readable } from 'node:stream';
import type { ByteSource } from './byteSource';
import type { LiveSource } from './liveSource';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
};

export function liveTsSource(live: LiveSource, now: () => number, timers: Timers = realTimers): ByteSource {
  return {
    size: null,
    contentType: 'video/mp2t',
    etag: null,
    lastModified: null,
    open() {
      let next = Math.max(0, live.window(1)[0]?.sequence ?? 0) - 1;
      if (next < 0) next = 0;
      let timer: unknown = null;
      let waiting = false;
      const stream = new Readable({
        read() {
          if (waiting) return;
          const ref = live.ref(next);
          // A segment goes out when it is complete, as a live encoder would have finished it.
          const due = live.epoch + (ref.start + ref.duration) * 1000;
          const delay = due - now();
          const send = () => {
            waiting = false;
            timer = null;
            const ok = stream.push(live.bytes(next));
            next++;
            if (ok) stream.read(0);
          };
          if (delay <= 0) send();
          else {
            waiting = true;
            timer = timers.setTimeout(send, delay);
          }
        },
        destroy(err, cb) {
          if (timer !== null) timers.clearTimeout(timer);
          cb(err);
        },
      });
      return stream;
    },
  };
}
