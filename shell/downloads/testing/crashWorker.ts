// Child process for the crash test: queues downloads as fast as it can and says which ones were
// acknowledged, until it is killed. Its transfers fail at once (nothing listens on port 9), so
// saves from transfers interleave with saves from the queue.
import { registerDownloadIpc } from '../registerDownloadIpc';

const [root, firstArg] = process.argv.slice(2);
if (root === undefined || firstArg === undefined)
  throw new Error('usage: crashWorker <downloads folder> <first id>');
const manager = await registerDownloadIpc(
  { handle: () => undefined, broadcast: () => undefined },
  { downloadsDir: root, apiHost: '', log: () => undefined },
);
process.stdout.write('ready\n');
for (let id = Number(firstArg); ; id += 1) {
  const answer = manager.enqueue({
    title: `Film ${id}`,
    mediaType: 'movie',
    tmdbId: id,
    urls: ['http://127.0.0.1:9/f.mkv'],
  });
  if (!answer.ok) throw new Error(answer.error);
  if (id % 3 === 0) manager.pause(`movie:${id}`);
  process.stdout.write(`acked movie:${id}\n`);
  if (id % 5 === 0) await new Promise((r) => setImmediate(r));
}
