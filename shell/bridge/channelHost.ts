// Request/answer channels from the pages and pushed messages to them.

export type ChannelHandler = (...args: unknown[]) => unknown | Promise<unknown>;

export interface ChannelHost {
  handle(channel: string, handler: ChannelHandler): void;
  broadcast(channel: string, payload: unknown): void;
}

/** Where pushed messages go: one per open window. */
export type PushTarget = (channel: string, payload: unknown) => Promise<void>;

export class UnknownChannelError extends Error {
  override name = 'UnknownChannelError';
  constructor(channel: string) {
    super(`no handler for channel "${channel}"`);
  }
}

/** Answers cross to the page as plain data, the way a structured clone would carry records. */
export function copyAnswer(value: unknown): unknown {
  if (value === undefined) return undefined;
  return JSON.parse(JSON.stringify(value)) as unknown;
}

export class ChannelRegistry implements ChannelHost {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly targets = new Set<PushTarget>();

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  handle(channel: string, handler: ChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`channel "${channel}" already has a handler`);
    this.handlers.set(channel, handler);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** Runs the handler of a call that has already passed the caller check. */
  async dispatch(channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new UnknownChannelError(channel);
    return copyAnswer(await handler(...args));
  }

  addTarget(target: PushTarget): () => void {
    this.targets.add(target);
    return () => this.targets.delete(target);
  }

  broadcast(channel: string, payload: unknown): void {
    const data = copyAnswer(payload);
    for (const target of this.targets) {
      target(channel, data).catch((err: Error) => {
        // A window that went away misses the message; the next list call catches it up.
        this.log(`push ${channel} not delivered: ${err.message}`);
      });
    }
  }
}
