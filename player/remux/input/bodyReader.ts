/**
 * Reads a response body into buffers the caller owns. Where the body is a byte stream (fetch in
 * the browser), the bytes land straight in the caller's buffer and no chunk is allocated per
 * read; otherwise chunks are copied in and what does not fit waits for the next read.
 */
export interface BodyReader {
  /**
   * Fills the start of `into` with the next bytes of the body; resolves with the count read
   * (0 at the end of the body) and the buffer to use from now on: a byte stream hands the
   * memory back under a new buffer object, the one given is then detached.
   */
  readInto(into: Uint8Array): Promise<{ count: number; buffer: ArrayBuffer }>;
  cancel(): void;
}

export function bodyReaderOf(body: ReadableStream<Uint8Array>): BodyReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream: chunks it is
  }
  return byob ? byobReader(byob) : chunkReader(body.getReader());
}

function byobReader(reader: ReadableStreamBYOBReader): BodyReader {
  return {
    async readInto(into) {
      const { done, value } = await reader.read(into);
      if (done || !value) {
        // at the end the stream gives the memory back as an empty view
        const back = value?.buffer ?? new ArrayBuffer(into.byteOffset + into.byteLength);
        return { count: 0, buffer: back as ArrayBuffer };
      }
      return { count: value.byteLength, buffer: value.buffer as ArrayBuffer };
    },
    cancel() {
      void reader.cancel().catch(() => undefined);
    },
  };
}

function chunkReader(reader: ReadableStreamDefaultReader<Uint8Array>): BodyReader {
  let spill: Uint8Array | null = null;
  return {
    async readInto(into) {
      let chunk = spill;
      spill = null;
      while (!chunk || chunk.byteLength === 0) {
        const { done, value } = await reader.read();
        if (done) return { count: 0, buffer: into.buffer as ArrayBuffer };
        chunk = value;
      }
      const count = Math.min(chunk.byteLength, into.byteLength);
      into.set(chunk.subarray(0, count));
      if (count < chunk.byteLength) spill = chunk.subarray(count);
      return { count, buffer: into.buffer as ArrayBuffer };
    },
    cancel() {
      spill = null;
      void reader.cancel().catch(() => undefined);
    },
  };
}
