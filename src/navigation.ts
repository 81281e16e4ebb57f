import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Product, SectionModel } from './core/Model/Section_Model';
import type { OrderModel } from './core/Model/Order_Model';
import { browserHistory } from './platform/backButton';
import type { ReviewValues } from './product/reviewValues';

/**
 * Every page of the one navigation stack, with its opening values. Records travel by
 * reference (they are shared, never copied), so these params are not serialisable.
 */
export type RootStackParamList = {
  /** On the web, the query of the link that opened the app (read by the shell, not here). */
  '/': Record<string, string> | undefined;
  '/home': undefined;
  SignInUpAcc: undefined;
  Login: undefined;
  SendOtp: { title: string };
  VerifyOtp: { mobileNumber: string; countryCode: string; title: string };
  SignUp: undefined;
  SetPass: { mobileNumber: string };
  PrivacyPolicy: { title: string };
  Cart: { showAppBar: boolean };
  /** With `list` false the product is entry `index` of section `secPos` of `sectionList`. */
  ProductDetail: { model: Product; secPos: number; index: number; list: boolean };
  /** A product page known only by its address: fetches the product, then becomes `ProductDetail`. */
  ProductLink: { id: string };
  SectionList: { index: number; section: SectionModel };
  SubCat: { title: string; subList: Product[] };
  ProductList: { name: string; id: string; tag: boolean };
  /** `reviews` are the opening product page's own review values; the list pages on into them. */
  ReviewList: { id: string; reviews: ReviewValues };
  /** The category grid pushed with its own app bar (from a notification). */
  AllCategory: undefined;
  Search: undefined;
  /** Full-screen pictures (and, with `video`, the product's video as page 1). */
  ProductPreview: {
    pos: number;
    secPos: number;
    index: number;
    list: boolean;
    video: boolean;
    id: string;
    videoUrl?: string;
    videoType?: string;
    imgList: string[];
  };
  /** The Vimeo player in landscape; `onClose` gets the position in whole seconds. */
  FullscreenPlayer: { id: string; autoPlay: boolean; position: number; onClose?: (position: number) => void };
  /** `reviews` are the opening product page's review values (its `revImgList`). */
  ReviewPreview: { index: number; model: Product; reviews: ReviewValues };
  ReviewGallary: { model: Product; reviews: ReviewValues };
  GiveRating: { productId: string; productName: string; productImage: string };
  /** Delivery date, slot and payment method; `msg` is a warning to show, or "". */
  Payment: { msg: string };
  /** The decoded reply of the operation that completed the order. */
  OrderSuccess: { data: Record<string, unknown> };
  MyOrder: undefined;
  /** One order as the list loaded it; `onResult` hears "update" after a cancel or return. */
  OrderDetail: { model: OrderModel; onResult?: (result: 'update') => void };
  MyWallet: undefined;
  CustomerSupport: undefined;
  /** One ticket's chat; `status` is the ticket's status code, "" when a notification opened it. */
  Chat: { id: string; status: string };
  /** The delivery addresses; `home` changes nothing. */
  ManageAddress: { home: boolean };
  /** `update` edits entry `index` of the address list; else `index` is the list's length. */
  AddAddress: { update: boolean; index: number };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

// ---------------------------------------------------------------------------
// Addresses (the web build)

type RouteName = keyof RootStackParamList;
type Query = Record<string, string>;
type State = Parameters<typeof pathFromState>[0];
type ParsedState = NonNullable<ReturnType<typeof stateFromPath>>;
type ParsedRoute = ParsedState['routes'][number];

/** The address of each page. `ProductLink` shares the product page's. */
const paths: { [R in RouteName]?: string } = {
  '/': '',
  '/home': 'home',
  SignInUpAcc: 'welcome',
  Login: 'login',
  SendOtp: 'send-otp',
  VerifyOtp: 'verify-otp',
  SignUp: 'sign-up',
  SetPass: 'new-password',
  PrivacyPolicy: 'page',
  Cart: 'cart',
  ProductDetail: 'product/:id',
  SectionList: 'section/:index',
  SubCat: 'category',
  ProductList: 'products',
  ReviewList: 'product/:id/reviews',
  AllCategory: 'categories',
  Search: 'search',
  ProductPreview: 'pictures',
  FullscreenPlayer: 'video',
  ReviewPreview: 'product/:id/review-photo',
  ReviewGallary: 'product/:id/review-photos',
  GiveRating: 'product/:id/rate',
  Payment: 'payment',
  OrderSuccess: 'order-placed',
  MyOrder: 'orders',
  OrderDetail: 'order',
  ManageAddress: 'addresses',
  AddAddress: 'address',
  MyWallet: 'wallet',
  CustomerSupport: 'support',
  Chat: 'support/chat',
};

/**
 * What a page puts in its address: ids, titles and flags only. Records, callbacks and
 * phone numbers stay in memory, where the browser's Back and Forward find them again.
 */
const inAddress: { [R in RouteName]?: (params: RootStackParamList[R]) => Query | undefined } = {
  '/': (query) => query,
  SendOtp: ({ title }) => ({ title }),
  PrivacyPolicy: ({ title }) => ({ title }),
  ProductDetail: ({ model }) => ({ id: model.id ?? '' }),
  ProductLink: ({ id }) => ({ id }),
  SectionList: ({ index }) => ({ index: String(index) }),
  SubCat: ({ title }) => ({ title }),
  ProductList: ({ name, id, tag }) => ({ name, id, tag: String(tag) }),
  ReviewList: ({ id }) => ({ id }),
  ReviewPreview: ({ model }) => ({ id: model.id ?? '' }),
  ReviewGallary: ({ model }) => ({ id: model.id ?? '' }),
  GiveRating: ({ productId }) => ({ id: productId }),
  Chat: ({ id, status }) => ({ id, status }),
};

function addressParams(name: RouteName, params: unknown): Query | undefined {
  const pick = inAddress[name] as ((p: unknown) => Query | undefined) | undefined;
  return pick && params !== undefined ? pick(params) : undefined;
}

/** The state as the address shows it: small values only, the loading product page as the product page. */
export function addressState(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const name = route.name as RouteName;
      return {
        ...route,
        name: name === 'ProductLink' ? 'ProductDetail' : name,
        params: addressParams(name, route.params),
        state: undefined,
      };
    }),
  } as State;
}

function text(params: object | undefined, key: string): string | undefined {
  const value: unknown = params ? (params as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

type StackRoute = { [R in RouteName]: { name: R; params?: RootStackParamList[R] } }[RouteName];

const HOME: StackRoute = { name: '/home' };

/**
 * The stack an address opens (a reload, or Back to an entry from before one). Pages whose
 * records are gone open what can be rebuilt from the address: the product pages by their id,
 * the rest the shell. Everything but the start sits on a shell, so the app's Back stays inside.
 */
export function stackForAddress(route: ParsedRoute | undefined): StackRoute[] | undefined {
  if (!route) return undefined;
  const params = route.params;
  const id = text(params, 'id');
  const title = text(params, 'title');
  switch (route.name as RouteName) {
    case '/':
      return [{ name: '/', params: params as Query | undefined }];
    // A later visit: the splash routes it (the first run is recorded by now).
    case 'SignInUpAcc':
      return [{ name: '/' }];
    case '/home':
      return [HOME];
    case 'Login':
      return [HOME, { name: 'Login' }];
    case 'AllCategory':
      return [HOME, { name: 'AllCategory' }];
    case 'Search':
      return [HOME, { name: 'Search' }];
    // The order record is gone after a reload: the list loads it again.
    case 'MyOrder':
    case 'OrderDetail':
      return [HOME, { name: 'MyOrder' }];
    case 'Cart':
      return [HOME, { name: 'Cart', params: { showAppBar: false } }];
    case 'MyWallet':
      return [HOME, { name: 'MyWallet' }];
    case 'CustomerSupport':
      return [HOME, { name: 'CustomerSupport' }];
    case 'Chat':
      return id
        ? [HOME, { name: 'CustomerSupport' }, { name: 'Chat', params: { id, status: text(params, 'status') ?? '' } }]
        : [HOME, { name: 'CustomerSupport' }];
    // Above the cart, whose load brings the addresses back; a form's record is gone, so the list opens.
    case 'ManageAddress':
    case 'AddAddress':
      return [
        HOME,
        { name: 'Cart', params: { showAppBar: false } },
        { name: 'ManageAddress', params: { home: false } },
      ];
    case 'SendOtp':
      return title ? [HOME, { name: 'SendOtp', params: { title } }] : [HOME];
    case 'PrivacyPolicy':
      return title ? [HOME, { name: 'PrivacyPolicy', params: { title } }] : [HOME];
    case 'ProductList': {
      const name = text(params, 'name') ?? '';
      const tag = text(params, 'tag') === 'true';
      const catId = id ?? '';
      if (tag ? name === '' : catId === '') return [HOME];
      return [HOME, { name: 'ProductList', params: { name, id: tag ? '' : catId, tag } }];
    }
    case 'ProductDetail':
    case 'ReviewList':
    case 'ReviewPreview':
    case 'ReviewGallary':
    case 'GiveRating':
      return id ? [HOME, { name: 'ProductLink', params: { id } }] : [HOME];
    default:
      return [HOME];
  }
}

/**
 * React Navigation's linking on the web: each push is a history entry, Back and Forward
 * restore the stack they recorded (records included), and a reload rebuilds it from the address.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: browserHistory,
  prefixes: [],
  config: { screens: paths },
  getPathFromState: (state, options) => pathFromState(addressState(state), options),
  getStateFromPath: (path, options) => {
    const parsed = stateFromPath(path, options);
    const routes = stackForAddress(parsed?.routes[parsed.routes.length - 1]);
    return routes ? { index: routes.length - 1, routes } : undefined;
  },
};
