import type { SessionStore } from './index';

/** A session store in memory, with a knob to refuse writes as a full storage would. */
export class FakeSessionStore implements SessionStore {
  /** What is kept, as the app last wrote it; tests may put damaged text here. */
  kept: string | null = null;
  /** Every text written, in order. */
  readonly writes: string[] = [];
  private refusing = false;

  constructor(kept: string | null = null) {
    this.kept = kept;
  }

  /** Makes every later write fail, as a full or denied storage would. */
  refuseWrites(refuse = true): void {
    this.refusing = refuse;
  }

  async read(): Promise<string | null> {
    return this.kept;
  }

  write(text: string): boolean {
    if (this.refusing) return false;
    this.kept = text;
    this.writes.push(text);
    return true;
  }

  clear(): void {
    this.kept = null;
  }
}
