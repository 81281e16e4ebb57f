import type { NativeScrollEvent } from 'react-native';

/** Every paged list asks for ten at a time. */
export const PAGE = 10;

/** Within a pixel of the bottom, but not pulled past it. */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const max = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= max - 1 && contentOffset.y <= max + 1;
}

/**
 * Where the paging stands: the offset of the next page and the total it is bounded by.
 * A list that shares its paging with another screen hands in the record both read.
 */
export type PageCursor = { offset: number; total: number };

/** Lists without a total page on until their reply rule says they are at the end. */
export const NO_TOTAL = Number.POSITIVE_INFINITY;

/** What a screen's reply rule made of one reply. */
export type Taken = {
  /** The page was used: the next one is a page further on. */
  advance?: boolean;
  /** The reply's total, to bound the paging by. */
  total?: number;
  /** No further page until the list starts over (an empty page, a failure the list does not retry). */
  end?: boolean;
};

/** The page a reply answers, and whether its screen is still open. */
export type PageAt = { offset: number; shown: boolean };

export type PagerRules<R, T extends Taken> = {
  /**
   * Sends the request for the page at `offset`. Every reply passes through here, also one that
   * turns out stale, so what any reply does (a process-wide value it carries) belongs here.
   */
  fetch: (offset: number) => Promise<R>;
  /** The screen's reply rule, for a reply the list still waits for. */
  take: (reply: R, at: PageAt) => T;
  /**
   * The list pages into shared records that other screens show: a reply that lands after its
   * screen closed is still taken (with `shown` false), only the screen is no longer drawn.
   */
  outlivesScreen?: boolean;
};

export type Loaded<T> =
  | { kind: 'taken'; taken: T }
  /** A page is already out; nothing was sent. */
  | { kind: 'busy' }
  /** The list holds everything there is; nothing was sent. */
  | { kind: 'end' }
  /** The list started over (or closed) while the page was out; its reply was dropped. */
  | { kind: 'dropped' };

/**
 * One paged list: ten a page from an offset, bounded by the total, one request out at a time.
 * Starting over drops the reply of a page still out, and nothing is taken after the screen
 * closed unless the list pages into shared records. The screen supplies its request and its
 * reply rule, and draws itself from `offset`, `total`, `hasMore` and `loading`.
 */
export class Pager<R, T extends Taken = Taken> {
  private out = false;
  private run = 0;
  private open = true;
  private ended = false;

  constructor(
    private readonly rules: PagerRules<R, T>,
    readonly cursor: PageCursor = { offset: 0, total: 0 },
  ) {}

  get offset(): number {
    return this.cursor.offset;
  }

  get total(): number {
    return this.cursor.total;
  }

  /** A request is out. */
  get loading(): boolean {
    return this.out;
  }

  /** A further page may be asked for. */
  get hasMore(): boolean {
    return !this.ended && this.cursor.offset < this.cursor.total;
  }

  /** Paging has ended until the list starts over. */
  get atEnd(): boolean {
    return this.ended;
  }

  get shown(): boolean {
    return this.open;
  }

  /** The page at the offset, unless one is already out. The first page goes whatever the total. */
  async load(): Promise<Loaded<T>> {
    if (this.out) return { kind: 'busy' };
    this.out = true;
    const mine = this.run;
    const offset = this.cursor.offset;
    let reply: R;
    try {
      reply = await this.rules.fetch(offset);
    } finally {
      if (mine === this.run) this.out = false;
    }
    if (mine !== this.run || (!this.open && !this.rules.outlivesScreen)) return { kind: 'dropped' };
    const taken = this.rules.take(reply, { offset, shown: this.open });
    if (taken.total !== undefined) this.cursor.total = taken.total;
    if (taken.advance) this.cursor.offset += PAGE;
    if (taken.end) this.ended = true;
    return { kind: 'taken', taken };
  }

  /** The next page, while there is one. */
  more(): Promise<Loaded<T>> {
    if (this.out) return Promise.resolve({ kind: 'busy' });
    if (!this.hasMore) return Promise.resolve({ kind: 'end' });
    return this.load();
  }

  /** Starts over from the first page; the reply of a page still out will be dropped. */
  reset(total = 0): void {
    this.run += 1;
    this.out = false;
    this.ended = false;
    this.cursor.offset = 0;
    this.cursor.total = total;
  }

  /** The screen closed: see `outlivesScreen`. */
  close(): void {
    this.open = false;
  }

  /** The screen is shown (again). */
  reopen(): void {
    this.open = true;
  }
}
