import { useHomeFlags } from './catalogue/homeLoads';
import { lazyChunk, lazyScreen } from './core/Helper/lazyScreen';

// Pages off the splash-to-home path: each group is its own web chunk, fetched on the first visit
// to one of its pages. Pages that share code share a chunk: Metro puts code shared by two chunks
// in a common one that loads at start.
const account = lazyChunk(() => import('./account/accountScreens'));
const lists = lazyChunk(() => import('./catalogue/browseScreens'));
const product = lazyChunk(() => import('./product/productScreens'));
const checkoutPages = lazyChunk(() => import('./checkout/checkoutScreens'));
const support = lazyChunk(() => import('./orders/supportScreens'));

export const SignInUpAcc = account((m) => m.SignInUpAcc);
export const Login = account((m) => m.Login);
export const SendOtp = account((m) => m.SendOtp);
export const VerifyOtp = account((m) => m.VerifyOtp);
export const SignUp = account((m) => m.SignUp);
export const SetPass = account((m) => m.SetPass);
export const PrivacyPolicy = account((m) => m.PrivacyPolicy);
export const SectionList = lists((m) => m.SectionList);
export const SubCat = lists((m) => m.SubCat);
export const ProductList = lists((m) => m.ProductList);
export const Search = lists((m) => m.Search);
export const ProductDetail = product((m) => m.ProductDetail);
export const ProductLink = product((m) => m.ProductLink);
export const ReviewList = product((m) => m.ReviewList);
export const ReviewGallary = product((m) => m.ReviewGallary);
export const ProductPreview = product((m) => m.ProductPreview);
export const ReviewPreview = product((m) => m.ReviewPreview);
export const FullscreenPlayer = product((m) => m.FullscreenPlayer);
export const Payment = checkoutPages((m) => m.Payment);
export const OrderSuccess = checkoutPages((m) => m.OrderSuccess);
export const ManageAddress = checkoutPages((m) => m.ManageAddress);
export const AddAddress = checkoutPages((m) => m.AddAddress);
export const MyWallet = checkoutPages((m) => m.MyWallet);

export const MyOrder = lists((m) => m.MyOrder);
export const OrderDetail = lists((m) => m.OrderDetail);
export const CustomerSupport = support((m) => m.CustomerSupport);
export const Chat = support((m) => m.Chat);
export const GiveRating = lazyScreen(() => import('./product/Give_Rating').then((m) => m.default));

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** Fetches where a shopper goes from the home page once it has shown its lists, so the first tap does not wait. */
function prefetchAfterHome(): void {
  let done = false;
  const check = ({ _isCatLoading }: { _isCatLoading: boolean }) => {
    if (done || _isCatLoading) return;
    done = true;
    unsubscribe();
    whenIdle(() => [ProductDetail, SectionList].forEach((screen) => void screen.preload()));
  };
  const unsubscribe = useHomeFlags.subscribe(check);
  check(useHomeFlags.getState());
}

prefetchAfterHome();
