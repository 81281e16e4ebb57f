import { useCallback, useSyncExternalStore } from 'react';
import { PAGE, Pager, type Taken } from '../core/Helper/pager';
import {
  apiPost,
  getTranslated,
  isNetworkAvailable,
  setSnackbar,
  type ApiResult,
  type ReplyObject,
} from '../core/Helper/Session';
import { setSnackbarOnce } from '../core/Helper/Snackbar';
import { getRatingApi } from '../core/Helper/String';
import { integer, recordList } from '../core/Model/readers';
import type { Product } from '../core/Model/Section_Model';
import { User } from '../core/Model/User';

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

/** What a reply did to the values; the messages are the caller's. */
type RatingTaken = Taken & { failed?: boolean; error?: { message: string | undefined } };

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
  // One pager for the page's first page and the list's further ones, so no page is taken twice.
  #pager = new Pager<ApiResult<RatingPage | undefined>, RatingTaken>(
    {
      fetch: (offset) => this.request(this.#productId, offset),
      take: (result, { offset }) => this.take(result, offset),
    },
    this,
  );
  // The product the request is for: the page's own, or the id the list was opened with.
  #productId = '';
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

  /** Applies a reply: `total`, and the reviews while `offset` is below it. */
  private take(result: ApiResult<RatingPage | undefined>, offset: number): RatingTaken {
    if (!result.ok) return { failed: true };
    if (result.reply.error) return { error: { message: result.reply.message } };
    const page = result.value;
    if (!page) return {};
    if (!page.reviews) return { total: page.total };
    // The first page replaces whatever `reviewList` held; a further one is appended.
    if (offset === 0) this.reviewList.splice(0, this.reviewList.length, ...page.reviews);
    else this.reviewList.push(...page.reviews);
    return { total: page.total, advance: true };
  }

  /** The first page. */
  async getReview(): Promise<void> {
    if (this.#pager.loading) return;
    if (!(await this.online())) {
      this.#onOffline?.();
      this.changed();
      return;
    }
    this.#productId = this.model.id ?? '';
    const loaded = await this.#pager.load();
    if (loaded.kind !== 'taken') return;
    const { failed, error } = loaded.taken;
    // A time-out and an unreadable reply both leave the values as they were. The page's
    // other loads likely failed with it: one message for all.
    if (failed && this.shown) setSnackbarOnce(getTranslated('somethingMSg'));
    if (error) this.showError(error.message);
    this.isLoading = false;
    this.changed();
  }

  /**
   * The next page, appended. While a request is out, a further call sends nothing: the
   * list's end is reported many times over and each page must be taken exactly once.
   */
  async loadMore(productId: string, isShown: () => boolean): Promise<MoreResult> {
    if (this.#pager.loading) return 'busy';
    if (!this.#pager.hasMore) return 'end';
    if (!(await this.online())) return 'offline';
    this.#productId = productId;
    const loaded = await this.#pager.more();
    if (loaded.kind !== 'taken') return loaded.kind === 'end' ? 'end' : 'busy';
    const { failed, error } = loaded.taken;
    if (failed && isShown()) setSnackbar(getTranslated('somethingMSg'));
    if (error && isShown()) this.showError(error.message);
    this.changed();
    return failed || error ? 'error' : 'taken';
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
