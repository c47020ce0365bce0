// Mail that a real backend would send: kept in a table (tests read it) and printed on the console.
import type { Db } from '../db/database';

export interface OutboxMessage {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: number;
}

export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  /**
   * Nothing leaves the machine here. The row is inserted before the line is printed, so a failed
   * insert throws without announcing a mail that list could not return.
   */
  send(to: string, subject: string, body: string, link: string | null = null): void {
    this.db
      .prepare('INSERT INTO outbox (to_address, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(to, subject, body, link, this.now());
    this.print(`KOVA mail to ${to}: ${subject}${link ? ` — ${link}` : ''}`);
  }

  /**
   * Without an address, or with an empty one, this returns the whole table. Otherwise addresses
   * match regardless of ASCII case, oldest id first.
   */
  list(to?: string): OutboxMessage[] {
    return (
      to
        ? this.db.prepare('SELECT * FROM outbox WHERE to_address = ? COLLATE NOCASE ORDER BY id').all(to)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id').all()
    ) as OutboxMessage[];
  }
}
