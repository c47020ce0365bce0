/** What the cascade has learnt about addresses of the current list, which decides their next attempt. */
import type { RemuxStart } from './remuxAttempt';

export class AddressNotes {
  /** Addresses the element played silent or could not play, retried through the remuxer. */
  readonly remuxRetry = new Set<string>();
  /** Addresses the remuxer found to have no audio at all: native play was right after all. */
  readonly silentByNature = new Set<string>();
  /** Audio streams the viewer chose, by address: a re-opened or retried session carries them. */
  readonly audioChoice = new Map<string, number>();

  /** The address goes to the remuxer whatever its route says. */
  goesToRemuxer(url: string): boolean {
    return this.remuxRetry.has(url) && !this.silentByNature.has(url);
  }

  remuxStart(url: string): RemuxStart {
    return { audioStreamIndex: this.audioChoice.get(url) };
  }

  clear(): void {
    this.remuxRetry.clear();
    this.silentByNature.clear();
    this.audioChoice.clear();
  }
}
