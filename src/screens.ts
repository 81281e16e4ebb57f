import { useHomeFlags } from './catalogue/homeLoads';
import { lazyScreen } from './core/Helper/lazyScreen';

// Pages off the splash-to-home path: each group is its own web chunk, fetched on the first visit
// to one of its pages. Pages that share code share a chunk, so no shared part loads at start.
const account = () => import('./account/accountScreens');
const lists = () => import('./catalogue/browseScreens');
const product = () => import('./product/productScreens');

export const SignInUpAcc = lazyScreen(() => account().then((m) => m.SignInUpAcc));
export const Login = lazyScreen(() => account().then((m) => m.Login));
export const SendOtp = lazyScreen(() => account().then((m) => m.SendOtp));
export const VerifyOtp = lazyScreen(() => account().then((m) => m.VerifyOtp));
export const SignUp = lazyScreen(() => account().then((m) => m.SignUp));
export const SetPass = lazyScreen(() => account().then((m) => m.SetPass));
export const PrivacyPolicy = lazyScreen(() => account().then((m) => m.PrivacyPolicy));
export const SectionList = lazyScreen(() => lists().then((m) => m.SectionList));
export const SubCat = lazyScreen(() => lists().then((m) => m.SubCat));
export const ProductList = lazyScreen(() => lists().then((m) => m.ProductList));
export const Search = lazyScreen(() => lists().then((m) => m.Search));
export const ProductDetail = lazyScreen(() => product().then((m) => m.ProductDetail));
export const ProductLink = lazyScreen(() => product().then((m) => m.ProductLink));
export const ReviewList = lazyScreen(() => product().then((m) => m.ReviewList));
export const ReviewGallary = lazyScreen(() => product().then((m) => m.ReviewGallary));
export const ProductPreview = lazyScreen(() => product().then((m) => m.ProductPreview));
export const ReviewPreview = lazyScreen(() => product().then((m) => m.ReviewPreview));
export const FullscreenPlayer = lazyScreen(() => product().then((m) => m.FullscreenPlayer));
export const GiveRating = lazyScreen(() => import('./product/Give_Rating').then((m) => m.default));

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Fetches where a shopper goes from the home page once it has shown its lists, so the first tap does not wait. */
export function prefetchAfterHome(): () => void {
  let done = false;
  const check = ({ _isCatLoading }: { _isCatLoading: boolean }) => {
    if (done || _isCatLoading) return;
    done = true;
    unsubscribe();
    whenIdle(() => [ProductDetail, SectionList].forEach((screen) => void screen.preload()));
  };
  const unsubscribe = useHomeFlags.subscribe(check);
  check(useHomeFlags.getState());
  return unsubscribe;
}

prefetchAfterHome();
