// One raw exchange with a server: the bytes of a request in, what came back and how it ended out.
import { connect } from 'node:net';

export interface RawOutcome {
  /** The status of the first answer, or null when none came. */
  status: number | null;
  body: Buffer;
  /** The server closed or reset the connection (or answered and we closed it). */
  ended: boolean;
  /** Nothing came and nothing ended within the time limit. */
  hung: boolean;
}

export function rawExchange(port: number, request: Buffer | string, limitMs = 5_000): Promise<RawOutcome> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (hung: boolean): void => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      clearTimeout(quiet);
      socket.destroy();
      const all = Buffer.concat(chunks);
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(all.subarray(0, 16).toString('latin1'));
      resolve({ status: m ? Number(m[1]) : null, body: all, ended: !hung, hung: hung && all.length === 0 });
    };
    const limit = setTimeout(() => finish(true), limitMs);
    // Keep-alive answers leave the socket open: once bytes came, a short quiet spell ends the wait.
    let quiet: ReturnType<typeof setTimeout> | undefined;
    socket.on('data', (d: Buffer) => {
      chunks.push(d);
      clearTimeout(quiet);
      quiet = setTimeout(() => finish(false), 150);
    });
    socket.on('error', () => finish(false));
    socket.on('close', () => finish(false));
    socket.write(request);
  });
}
