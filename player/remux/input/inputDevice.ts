import type { LibAVInstance } from '../ffmpeg/libav';
import type { ReaderMode } from '../types';
import { isAbort, messageOf, type InputEnv } from './inputEnv';
import { LiveInput } from './liveInput';
import { rangeReadWithRetry } from './rangeRead';
import { RangeStream } from './rangeStream';
import { RangeReadError } from './rangeReadError';

export const INPUT_DEVICE = 'input';

/** The two ways libav.js lets us answer a device read; see installInputDevice. */
interface DeviceAnswers {
  /** Random-access answer at a position, or end of input there (with an error, if any). */
  block(pos: number, data: Uint8Array | null, error?: Error): void;
  /** Sequential answer, or end of input (with an error, if any). */
  stream(data: Uint8Array | null, error?: Error): void;
}

function answersOf(libav: LibAVInstance, name: string): DeviceAnswers {
  const ignore = () => undefined;
  return {
    block(pos, data, error) {
      // libav.js has no true end below the device size: a position it cannot serve stays
      // unanswered unless it gets an error, which FFmpeg then reads as a failed read.
      const err = error ?? (data ? undefined : new Error(`end of input at byte ${pos}`));
      libav.ff_block_reader_dev_send(name, pos, data, err ? { error: err } : undefined).catch(ignore);
    },
    stream(data, error) {
      libav.ff_reader_dev_send(name, data, error ? { error } : undefined).catch(ignore);
    },
  };
}

function failureOf(e: unknown): Error {
  return e instanceof Error ? e : new Error(messageOf(e));
}

/**
 * Creates FFmpeg's input device "input" for the chosen reader mode and answers its reads
 * from the network. Returns the live input (live mode only) so destroy can stop its pump.
 */
export async function installInputDevice(
  libav: LibAVInstance,
  mode: ReaderMode,
  env: InputEnv,
  size: number | undefined,
  pageHref: string | undefined,
): Promise<LiveInput | undefined> {
  const answers = answersOf(libav, INPUT_DEVICE);
  const d = env.diagnostic;

  if (mode === 'block-range' && size !== undefined) {
    d.stage = 'input block reader init';
    await libav.mkblockreaderdev(INPUT_DEVICE, size);
    // One streaming GET, restarted where FFmpeg jumps; the session's abort signal ends it.
    const stream = new RangeStream(env, size);
    libav.onblockread = (_name: string, pos: number, length: number) => {
      if (env.isDestroyed() || pos >= size) {
        answers.block(pos, null);
        return;
      }
      d.stage = 'input range read';
      stream.read(pos, Math.max(length, env.blockReadBytes)).then(
        (bytes) => answers.block(pos, bytes.length > 0 ? bytes : null),
        (e: unknown) => {
          // A cancelled read still gets an answer, so FFmpeg unwinds instead of waiting.
          if (isAbort(e) || env.isDestroyed()) return answers.block(pos, null);
          d.readerError = `range:${messageOf(e)}`;
          env.readFailed(failureOf(e));
          answers.block(pos, null, failureOf(e));
        },
      );
    };
    return undefined;
  }

  if (mode === 'live-sequential') {
    const live = new LiveInput(env);
    await live.open(pageHref);
    d.stage = 'input live stream reader init';
    await libav.mkreaderdev(INPUT_DEVICE);
    libav.onread = (_name: string, _pos: number, length: number) => {
      if (env.isDestroyed()) {
        answers.stream(null);
        return;
      }
      d.stage = 'input live sequential read';
      const n = length > 0 ? length : env.defaultReadBytes;
      live.queue.take(Math.max(1, n)).then(
        (bytes) => {
          if (live.readError) answers.stream(null, live.readError);
          else answers.stream(bytes && bytes.length > 0 ? bytes : null);
        },
        (e: unknown) => {
          if (isAbort(e) || env.isDestroyed()) return answers.stream(null);
          d.readerError = `live:${messageOf(e)}`;
          answers.stream(null, failureOf(e));
        },
      );
    };
    return live;
  }

  d.stage = 'input stream reader init';
  await libav.mkreaderdev(INPUT_DEVICE);
  let cursor = 0;
  libav.onread = (_name: string, pos: number, length: number) => {
    if (env.isDestroyed()) {
      answers.stream(null);
      return;
    }
    if (typeof pos === 'number' && Number.isFinite(pos) && pos >= 0 && pos !== cursor) cursor = pos;
    if (size !== undefined && cursor >= size) {
      answers.stream(null);
      return;
    }
    d.stage = 'input range read';
    rangeReadWithRetry(env, size, cursor, Math.max(length, env.blockReadBytes)).then(
      (bytes) => {
        cursor += bytes.length;
        answers.stream(bytes.length > 0 ? bytes : null);
      },
      (e: unknown) => {
        if (isAbort(e) || env.isDestroyed()) return answers.stream(null);
        d.readerError = `range:${messageOf(e)}`;
        // Without a size, the end of the file shows as a refused range past it: that is the
        // end of the input. Any other failed read fails the session instead of passing for
        // the end of the film.
        if (size === undefined && e instanceof RangeReadError && e.status === 416)
          return answers.stream(null);
        env.readFailed(failureOf(e));
        answers.stream(null, failureOf(e));
      },
    );
  };
  return undefined;
}
