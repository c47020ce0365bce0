/*
 * Exercises the channel registry without a browser: handlers are plain functions and windows are
 * mock push targets. Calls go through dispatch and pushes through broadcast, and both are checked
 * for handing over copies rather than the shell's live objects. Each test builds its own registry,
 * so no handler or target carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, UnknownChannelError } from './channelHost';

describe('ChannelRegistry', () => {
  it('answers with a copy, so the page never holds the shell’s own records', async () => {
    const record = { id: 'movie:603', nested: { bytes: 1 } };
    const reg = new ChannelRegistry();
    reg.handle('kova:dl:get', (id) => (id === 'movie:603' ? record : null));
    const answer = (await reg.dispatch('kova:dl:get', ['movie:603'])) as typeof record;
    expect(answer).toEqual(record);
    answer.nested.bytes = 99;
    expect(record.nested.bytes).toBe(1);
    expect(await reg.dispatch('kova:dl:get', ['nope'])).toBeNull();
  });

  // The expected error is either a class or a pattern, and toThrow accepts both: the first row
  // checks the error's type, the second that the handler's own message reaches the caller.
  it.each([
    ['an unknown channel', 'kova:dl:nope', UnknownChannelError],
    ['a failing handler', 'kova:dl:fail', /disk full/],
  ])('rejects %s', async (_what, channel, error) => {
    const reg = new ChannelRegistry();
    reg.handle('kova:dl:fail', async () => {
      throw new Error('disk full');
    });
    await expect(reg.dispatch(channel, [])).rejects.toThrow(error);
  });

  it('refuses a second handler for one channel', () => {
    const reg = new ChannelRegistry();
    reg.handle('kova:dl:list', () => []);
    expect(() => reg.handle('kova:dl:list', () => [])).toThrow(/already/);
  });

  it('pushes to every window, skipping ones that are gone', async () => {
    const log = vi.fn();
    const reg = new ChannelRegistry(log);
    const a = vi.fn(async () => undefined);
    const gone = vi.fn(async () => {
      throw new Error('Target page has been closed');
    });
    const removed = vi.fn(async () => undefined);
    reg.addTarget(a);
    reg.addTarget(gone);
    // Adds the target and calls the returned remover straight away, so this window is gone before
    // the broadcast.
    reg.addTarget(removed)();
    const item = { id: 'x', status: 'downloading' };
    reg.broadcast('kova:dl:update', item);
    item.status = 'changed later';
    // The log line is written in a rejection handler, which runs only after broadcast has
    // returned, so the test has to wait for it.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(a).toHaveBeenCalledWith('kova:dl:update', { id: 'x', status: 'downloading' });
    expect(gone).toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
  });
});
