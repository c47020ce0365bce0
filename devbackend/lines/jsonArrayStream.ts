// Splits a streamed JSON array into its elements without holding the whole array: an Xtream panel
// answers a live stream list of 200 000 records as one array. Each element is parsed on its own.
import { StringDecoder } from 'node:string_decoder';

const MAX_ELEMENT = 1024 * 1024;

export class JsonArrayStream {
  private readonly decoder = new StringDecoder('utf8');
  private depth = 0;
  private inString = false;
  private escaped = false;
  private element: string[] = [];
  private elementSize = 0;
  private started = false;
  private tooBig = false;
  /** The answer was not an array (an error record, for example). */
  notArray = false;

  constructor(private readonly onElement: (value: unknown) => void) {}

  push(chunk: Buffer | string): void {
    const s = typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    let from = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (c === '\\') this.escaped = true;
        else if (c === '"') this.inString = false;
        continue;
      }
      if (!this.started) {
        if (c === '[') {
          this.started = true;
          from = i + 1;
        } else if (c === '{' || c === '"') {
          this.notArray = true;
          return;
        }
        continue;
      }
      if (c === '"') this.inString = true;
      else if (c === '{' || c === '[') this.depth++;
      else if (c === '}' || c === ']') {
        if (this.depth === 0) {
          // The array's own end.
          this.keep(s.slice(from, i));
          this.flush();
          this.started = false;
          from = i + 1;
          continue;
        }
        this.depth--;
      } else if (c === ',' && this.depth === 0) {
        this.keep(s.slice(from, i));
        this.flush();
        from = i + 1;
      }
    }
    if (this.started) this.keep(s.slice(from));
  }

  end(): void {
    this.decoder.end();
  }

  private keep(part: string): void {
    this.elementSize += part.length;
    if (this.elementSize > MAX_ELEMENT) {
      this.tooBig = true;
      this.element = [];
      return;
    }
    if (!this.tooBig) this.element.push(part);
  }

  private flush(): void {
    const text = this.element.join('').trim();
    const skip = this.tooBig;
    this.element = [];
    this.elementSize = 0;
    this.tooBig = false;
    if (skip || text === '') return;
    try {
      this.onElement(JSON.parse(text));
    } catch {
      // A broken record is skipped; the rest of the list still counts.
    }
  }
}
