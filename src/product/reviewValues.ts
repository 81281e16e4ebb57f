import { useCallback, useSyncExternalStore } from 'react';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar, type ReplyObject } from '../core/Helper/Session';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { getRatingApi } from '../core/Helper/String';
import { integer, recordList } from '../core/Model/readers';
import type { Product } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';

const PAGE = 10;
/** The back end's answer for no reviews, or an offset past the end: never worth a message. */
export const NO_RATINGS = 'No ratings found !';

/** One review photo: the position of its review in the product's first review-image block, and its address. */
export type imgModel = { index: number; image: string };

/** Every picture of every review of the product's first review-image block, in order. */
export function reviewPhotos(model: Product): imgModel[] {
  const out: imgModel[] = [];
  const reviews = model.reviewList?.[0]?.productRating ?? [];
  reviews.forEach((review, index) => {
    for (const image of review.imgList ?? []) out.push({ index, image: image ?? '' });
  });
  return out;
}

type RatingPage = { total: number; reviews?: User[] };

/** `total`, and the reviews only while `offset` is still below it. */
function readRatingPage(reply: ReplyObject, offset: number): RatingPage | undefined {
  if (reply.error) return undefined;
  const total = integer(reply, 'total');
  if (offset >= total) return { total };
  return { total, reviews: recordList(reply, 'data', User.forReview) };
}

/** How a further page ended, for the list that asked for it. */
export type MoreResult = 'busy' | 'end' | 'offline' | 'taken' | 'error';

/**
 * The review values of one open product page. Each page makes its own; the review list it
 * opens pages on into the same object, so both show the same reviews and count.
 */
export class ReviewValues {
  readonly revImgList: imgModel[] = [];
  readonly reviewList: User[] = [];
  offset = 0;
  total = 0;
  /** The first page has not been answered yet. */
  isLoading = true;
  isOnline = true;
  // Kept in private fields: the values travel in navigation params, which must stay plain data.
  // One request at a time, the page's and the list's together, so no page is taken twice.
  #requestOut = false;
  #started = false;
  #version = 0;
  #listeners = new Set<() => void>();
  // Told when the first load finds no network (the page then shows its no-internet view).
  #onOffline?: () => void;

  constructor(readonly model: Product) {}

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  getVersion(): number {
    return this.#version;
  }

  private get shown(): boolean {
    return this.#listeners.size > 0;
  }

  private changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** The page's opening: photos from the product, no reviews yet, then the first page. Runs once. */
  start(onOffline?: () => void): void {
    if (this.#started) return;
    this.#started = true;
    this.#onOffline = onOffline;
    this.revImgList.splice(0, this.revImgList.length, ...reviewPhotos(this.model));
    this.reviewList.length = 0;
    this.offset = 0;
    this.total = 0;
    void this.getReview();
  }

  private async request(productId: string, offset: number) {
    return apiPost(
      getRatingApi,
      [
        ['product_id', productId],
        ['limit', String(PAGE)],
        ['offset', String(offset)],
      ],
      { read: (reply) => readRatingPage(reply, offset) },
    );
  }

  private async online(): Promise<boolean> {
    const online = await isNetworkAvailable().catch(() => false);
    this.isOnline = online;
    return online;
  }

  /** The first page; it replaces whatever `reviewList` held. */
  async getReview(): Promise<void> {
    if (this.#requestOut) return;
    this.#requestOut = true;
    try {
      if (!(await this.online())) {
        this.#onOffline?.();
        this.changed();
        return;
      }
      const result = await this.request(this.model.id ?? '', this.offset);
      if (!result.ok) {
        // A time-out and an unreadable reply both leave the values as they were. The page's
        // other loads likely failed with it: one message for all.
        if (this.shown) setSnackbarOnce(getTranslated('somethingMSg'));
      } else if (!result.reply.error) {
        const page = result.value;
        if (page) {
          this.total = page.total;
          if (page.reviews) {
            this.reviewList.splice(0, this.reviewList.length, ...page.reviews);
            this.offset += PAGE;
          }
        }
      } else {
        this.showError(result.reply.message);
      }
      this.isLoading = false;
      this.changed();
    } finally {
      this.#requestOut = false;
    }
  }

  /**
   * The next page, appended. While a request is out, a further call sends nothing: the
   * list's end is reported many times over and each page must be taken exactly once.
   */
  async loadMore(productId: string, isShown: () => boolean): Promise<MoreResult> {
    if (this.#requestOut) return 'busy';
    if (this.offset >= this.total) return 'end';
    this.#requestOut = true;
    try {
      if (!(await this.online())) return 'offline';
      const offset = this.offset;
      const result = await this.request(productId, offset);
      let outcome: MoreResult = 'taken';
      if (!result.ok) {
        if (isShown()) setSnackbar(getTranslated('somethingMSg'));
        outcome = 'error';
      } else if (!result.reply.error) {
        const page = result.value;
        if (page) {
          this.total = page.total;
          if (page.reviews) {
            this.reviewList.push(...page.reviews);
            this.offset += PAGE;
          }
        }
      } else {
        if (isShown()) this.showError(result.reply.message);
        outcome = 'error';
      }
      this.changed();
      return outcome;
    } finally {
      this.#requestOut = false;
    }
  }

  private showError(message: string | undefined): void {
    if (!message || message === NO_RATINGS || !this.shown) return;
    setSnackbar(message);
  }
}

/** Redraws the caller whenever the values change. */
export function useReviewValues(values: ReviewValues): void {
  const subscribe = useCallback((listener: () => void) => values.subscribe(listener), [values]);
  useSyncExternalStore(subscribe, () => values.getVersion());
}
