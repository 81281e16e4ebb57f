import type Database from 'better-sqlite3';
import { HANDPICKED, productAt, PRODUCTS } from './products';
import { seedDate, shade, type ImageSpec } from './shared';
import { CROWD, REVIEWERS } from './users';

/* Reviews and the products' ratings that follow from them. */

/** Ratings of the reviews of the wider range, picked in turn so averages spread from poor to great. */
const RANGE_RATINGS = [5, 4, 5, 3, 4, 2, 5, 1, 4, 5, 3];

/** Texts by stars (entry 0 for 1 star), so what a review says matches what it gives. */
type ByStars = [string[], string[], string[], string[], string[]];

const REVIEW_COMMENTS: ByStars = [
  ['Broke within a week, very disappointed.', 'Nothing like the pictures, I am sending it back.'],
  ['Below what I expected for the price.', 'It works, but the finish is poor.'],
  ['Decent, but the packaging could be better.', 'Average, does what it says and no more.'],
  ['Quality is good and delivery was quick.', 'Looks nice, works well so far.'],
  ['Exactly as described, excellent value for money.', 'Very happy with this purchase, would buy again.'],
];

/** Every reviewer in id order: `REVIEWERS`, then `CROWD`. */
const ALL_REVIEWERS = [...REVIEWERS.map((r) => r.username), ...CROWD.map((r) => r.username)];

/**
 * Products that many shoppers reviewed: [product position, reviews in all]. The first reviewers of the usual
 * pattern keep theirs; the rest come from `CROWD`. Sized for paging through ten at a time: 25 (three pages,
 * the last short), exactly 10 (one full page and no more) and a few in between.
 */
const POPULAR: [number, number][] = [
  [11, 25],
  [15, 10],
  [productAt('Everyday Running Shoes'), 12],
  [productAt('Granite Cookware Set (3 pcs)'), 14],
  [productAt('Small Habits, Big Days'), 18],
];

/** Ratings of the crowd's reviews, picked in turn. */
const CROWD_RATINGS = [5, 4, 4, 5, 3, 4, 5, 2, 4, 5, 1, 4, 3];

/** Comments of the crowd by stars; the empty ones are reviews given as stars alone. */
const CROWD_COMMENTS: ByStars = [
  ['Stopped working after two days and nobody answers my messages.', '', 'Waste of money.'],
  ['Stopped working properly after a month, replacement is on its way.', 'Smaller than it looks in the photos.', ''],
  ['Not bad for the price.', '', 'Does the job, nothing more.'],
  ['Arrived a day early and well packed.', 'Good, though the colour is a shade darker than the photos.', ''],
  ['Worth every rupee.', '', 'Second one I have bought, still great.'],
];

/**
 * Pictures attached to reviews: [product position, reviewer index in `ALL_REVIEWERS`, number of pictures].
 * Mangoes: 3 reviews with 8 pictures; the bedsheet: exactly 5; the phone: pictures spread over its 25 reviews.
 */
const REVIEW_PHOTOS: [number, number, number][] = [
  [1, 0, 1],
  [5, 0, 1],
  [11, 1, 2],
  [productAt('Everyday Running Shoes'), 1, 2],
  [productAt('Plush Teddy Bear 40 cm'), 0, 1],
  [11, 5, 1],
  [11, 9, 3],
  [11, 20, 2],
  [15, 6, 1],
  [15, 8, 1],
  [23, 0, 3],
  [23, 1, 3],
  [23, 2, 2],
  [productAt('Printed Bedsheet Double'), 0, 2],
  [productAt('Printed Bedsheet Double'), 2, 3],
  [productAt('Granite Cookware Set (3 pcs)'), 7, 1],
  [productAt('Small Habits, Big Days'), 12, 1],
];

const reviewImage = (n: number, k = 0) => `review-${n}${k > 0 ? '-' + (k + 1) : ''}.png`;

/** File names of the pictures of entry `i` of `REVIEW_PHOTOS`. */
function reviewPhotoFiles(i: number): string[] {
  return Array.from({ length: REVIEW_PHOTOS[i][2] }, (_, k) => reviewImage(i + 1, k));
}

/** The pictures shoppers attached to their reviews. */
export function reviewPictures(): ImageSpec[] {
  const specs: ImageSpec[] = [];
  REVIEW_PHOTOS.forEach(([product], i) => {
    const { name, color } = PRODUCTS[product - 1];
    reviewPhotoFiles(i).forEach((file, k) => {
      specs.push({
        file,
        label: `Photo of ${name}${k > 0 ? ` (${k + 1})` : ''}`,
        color: shade(color, 0.35 - 0.12 * k),
        width: 200,
        height: 200,
      });
    });
  });
  return specs;
}

/**
 * Reviews by a fixed pattern, so some products have none and ratings differ, and a few popular products get
 * many; then each product's rating and count from them. Needs the users and the products.
 */
export function seedReviews(db: Database.Database): void {
  const reviewerIds = ALL_REVIEWERS.map((_, i) => i + 2);
  const insertReview = db.prepare(
    'INSERT INTO reviews (user_id, product_id, rating, comment, images, data_added) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const photoFor = new Map(
    REVIEW_PHOTOS.map(([product, reviewer], i) => [`${product}:${reviewer}`, reviewPhotoFiles(i)]),
  );
  const popular = new Map(POPULAR);
  PRODUCTS.forEach((_, i) => {
    const n = i + 1;
    const handpicked = n <= HANDPICKED.length;
    const count = handpicked ? n % 4 : n % (REVIEWERS.length + 1);
    for (let r = 0; r < Math.max(count, popular.get(n) ?? 0); r++) {
      const own = r < count;
      let rating = CROWD_RATINGS[(n + r * 5) % CROWD_RATINGS.length];
      if (own) rating = handpicked ? 3 + ((n + r) % 3) : RANGE_RATINGS[(n * 3 + r * 7) % RANGE_RATINGS.length];
      const texts = (own ? REVIEW_COMMENTS : CROWD_COMMENTS)[rating - 1];
      const comment = texts[(n + r) % texts.length];
      // The crowd's reviews fall on other days than the usual pattern's.
      const date = seedDate(own ? n * 3 + r : n * 11 + r * 17);
      insertReview.run(reviewerIds[r], n, rating, comment, JSON.stringify(photoFor.get(`${n}:${r}`) ?? []), date);
    }
  });
  if (db.prepare("SELECT COUNT(*) FROM reviews WHERE images <> '[]'").pluck().get() !== REVIEW_PHOTOS.length) {
    throw new Error('A seed review picture names a review that does not exist');
  }
  db.exec(`UPDATE products SET
    rating = COALESCE((SELECT ROUND(AVG(rating), 1) FROM reviews WHERE reviews.product_id = products.id), 0),
    no_of_ratings = (SELECT COUNT(*) FROM reviews WHERE reviews.product_id = products.id)`);
}
