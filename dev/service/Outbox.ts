import { randomInt } from 'node:crypto';
import type { OutboxEntry } from './scenarios';

/**
 * The SMS outbox: the last code sent to each phone, and which phone each uid asked a code for. The later calls
 * carry no phone number, so codes are checked through the uid that asked.
 */
export class Outbox {
  private readonly byPhone = new Map<string, OutboxEntry>();
  private readonly phoneOfUid = new Map<string, string>();

  /** At most `limit` phones are kept (the oldest goes first), so a loop of sends cannot fill memory. */
  constructor(private readonly limit = 200) {}

  /** Makes, keeps and gives a fresh 6-digit code for `phone`, replacing the phone's earlier one. */
  send(phone: string, uid: string): string {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.byPhone.delete(phone);
    this.byPhone.set(phone, { phone, code, uid, at: Date.now() });
    this.phoneOfUid.delete(uid);
    this.phoneOfUid.set(uid, phone);
    for (const [oldest] of this.byPhone) {
      if (this.byPhone.size <= this.limit) break;
      this.byPhone.delete(oldest);
    }
    for (const [oldest] of this.phoneOfUid) {
      if (this.phoneOfUid.size <= this.limit) break;
      this.phoneOfUid.delete(oldest);
    }
    return code;
  }

  /** Whether `code` is the last one sent to the phone that `uid` asked for; undefined when it asked for none. */
  check(uid: string, code: unknown): boolean | undefined {
    const phone = this.phoneOfUid.get(uid);
    const entry = phone === undefined ? undefined : this.byPhone.get(phone);
    return entry && entry.code === code;
  }

  /** Forgets the code that `uid` asked for: it has been used. */
  use(uid: string): void {
    const phone = this.phoneOfUid.get(uid);
    if (phone !== undefined) this.byPhone.delete(phone);
    this.phoneOfUid.delete(uid);
  }

  /** Newest first. */
  entries(): OutboxEntry[] {
    return [...this.byPhone.values()].reverse();
  }

  clear(): void {
    this.byPhone.clear();
    this.phoneOfUid.clear();
  }
}
