import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Product, SectionModel } from './core/Model/Section_Model';
import type { ReviewValues } from './product/Reviews';

/**
 * Every page of the one navigation stack, with its opening values. Records travel by
 * reference (they are shared, never copied), so these params are not serialisable.
 */
export type RootStackParamList = {
  '/': undefined;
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
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
