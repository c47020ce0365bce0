// The remux worker of the test page, which also tells the page of every append made in it, so
// the tests can see when onReady comes relative to the appends.
import '../../player/remux/worker/remuxWorker';

const g = globalThis as unknown as { SourceBuffer?: { prototype: SourceBuffer } };
if (g.SourceBuffer) {
  const realAppend = g.SourceBuffer.prototype.appendBuffer;
  g.SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
    (self as unknown as Worker).postMessage({ kovaTest: 'append' });
    return realAppend.call(this, data);
  };
}
