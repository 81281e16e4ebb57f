import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { dropFromFavList } from '../catalogue/Favorite';
import { useColors } from '../core/Helper/Color';
import { androidLink, appName, iosLink, iosPackage, packageName } from '../core/Helper/Constant';
import { apiPost, getTranslated, isNetworkAvailable, setSnackbar } from '../core/Helper/Session';
import { removeFavApi, session, setFavoriteApi } from '../core/Helper/String';
import { shadow } from '../core/Helper/Widgets';
import { updateRecord, useRecord } from '../core/Model/recordShadow';
import type { Product } from '../core/Model/Section_Model';
import { linkBuilder, type ProductLink } from '../platform/linkBuilder';
import { shareLayer } from '../platform/share';

// ---------------------------------------------------------------------------
// Favourite

type PageHooks = {
  shown: boolean;
  /** The device is offline: the page shows its no-internet view. */
  onOffline?: () => void;
};

// One request per product at a time, also across taps that land before the spinner shows.
const favBusy = new WeakSet<Product>();

/** `_setFav` when `isFav` is "0", else `_removeFav`. The caller has checked for a user. */
async function toggleFav(product: Product, userId: string, page: PageHooks): Promise<void> {
  if (favBusy.has(product)) return;
  favBusy.add(product);
  try {
    const adding = product.isFav === '0';
    const online = await isNetworkAvailable().catch(() => false);
    if (!online) {
      if (page.shown) page.onOffline?.();
      return;
    }
    updateRecord(product, { isFavLoading: true });
    try {
      const result = await apiPost(adding ? setFavoriteApi : removeFavApi, [
        ['user_id', userId],
        ['product_id', product.id],
      ]);
      // The shared record follows the back end even when the page has closed meanwhile.
      if (!result.ok) {
        if (page.shown) setSnackbar(getTranslated('somethingMSg'));
      } else if (!result.reply.error) {
        product.isFav = adding ? '1' : '0';
        if (!adding) dropFromFavList(product);
      } else if (page.shown) {
        setSnackbar(result.reply.message || getTranslated('somethingMSg'));
      }
    } finally {
      // Redraws this page's heart and whichever list shows the same record.
      updateRecord(product, { isFavLoading: false });
    }
  } finally {
    favBusy.delete(product);
  }
}

function usePageHooks(onOffline: (() => void) | undefined) {
  const page = useRef<PageHooks>({ shown: false });
  useEffect(() => {
    page.current.onOffline = onOffline;
  }, [onOffline]);
  useEffect(() => {
    const current = page.current;
    current.shown = true;
    return () => {
      current.shown = false;
    };
  }, []);
  return page;
}

/** The product page's favourite heart. */
export function FavouriteButton({ model, onOffline }: { model: Product; onOffline?: () => void }) {
  const colors = useColors();
  const navigation = useNavigation();
  // The record's flags change in place, here or on the see-all page.
  useRecord(model);
  const page = usePageHooks(onOffline);

  const onPress = () => {
    const userId = session().CUR_USERID;
    if (userId === undefined) navigation.navigate('Login');
    else void toggleFav(model, userId, page.current);
  };

  if (model.isFavLoading) {
    return (
      <View style={[styles.card, shadow, { backgroundColor: colors.white }]}>
        <View style={styles.spinnerBox}>
          <ActivityIndicator testID="favourite-progress" size="small" color={colors.onCard} style={styles.spinner} />
        </View>
      </View>
    );
  }
  const filled = model.isFav !== '0';
  return (
    <Pressable
      testID="favourite-button"
      // A toggle: read out as checked while the product is a favourite.
      accessibilityRole="checkbox"
      accessibilityLabel={getTranslated('FAVORITE')}
      aria-checked={filled}
      onPress={onPress}
      style={[styles.card, shadow, { backgroundColor: colors.white }]}
    >
      <MaterialIcons name={filled ? 'favorite' : 'favorite-border'} size={20} color={colors.onCard} />
    </Pressable>
  );
}

// ---------------------------------------------------------------------------
// Share

export type StoreLinks = {
  appName: string;
  androidLink: string;
  packageName: string;
  iosLink: string;
  iosPackage: string;
};

const buildLinks: StoreLinks = { appName, androidLink, packageName, iosLink, iosPackage };

/** The store-links part of the share text; `androidLink` begins with a blank. */
export function composeShareText(links: StoreLinks = buildLinks): string {
  return (
    '\n' +
    links.appName +
    '\n' +
    getTranslated('APPFIND') +
    links.androidLink +
    links.packageName +
    '\n' +
    getTranslated('IOSLBL') +
    '\n' +
    links.iosLink +
    links.iosPackage
  );
}

/** What is shared with the picture: name, short link, then the store links. */
export function shareMessage(name: string, shortLink: string, shareText: string): string {
  return name + '\n' + shortLink + '\n' + shareText;
}

const NAME_LIMIT = 60;
const REFUSED = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

/**
 * The product's name as a file name that stays in its folder: separators and characters that
 * file systems refuse become "_", leading dots too, and it is kept short (the ".png" follows).
 */
export function safeFileName(name: string | undefined): string {
  const chars = Array.from(name ?? '').map((c) => (REFUSED.has(c) || c.charCodeAt(0) < 32 || c === '\u007f' ? '_' : c));
  const cleaned = chars
    .join('')
    .trim()
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  const short = Array.from(cleaned).slice(0, NAME_LIMIT).join('');
  return short === '' ? 'product' : short;
}

/** `shortLink` and `shareText` of one page, and the work on them. */
type ShareState = {
  shown: boolean;
  shortLink?: string;
  shareText?: string;
  building?: Promise<boolean>;
  sharing: boolean;
};

/** getShare: the short link first, then (once it exists) the store-links text. */
function getShare(target: ProductLink, state: ShareState): Promise<boolean> {
  const building = (async () => {
    try {
      state.shortLink = await linkBuilder().buildShortLink(target);
    } catch {
      return false;
    }
    state.shareText = composeShareText();
    return true;
  })();
  state.building = building;
  void building.finally(() => {
    if (state.building === building) state.building = undefined;
  });
  return building;
}

/** createDynamicLink: a tap on the share button. */
async function createDynamicLink(model: Product, target: ProductLink, state: ShareState): Promise<void> {
  if (state.sharing) return;
  state.sharing = true;
  try {
    if (state.shortLink === undefined) {
      // Still being made: nothing to share yet.
      if (state.building) return;
      // The last try failed: try again, and share once it is made.
      if (!(await getShare(target, state)) || !state.shown) return;
    }
    const shortLink = state.shortLink;
    if (shortLink === undefined) return;
    const layer = shareLayer();
    const picture = await layer.savePicture(model.image ?? '', safeFileName(model.name) + '.png');
    if (!picture || !state.shown) return;
    const outcome = await layer.share(picture, shareMessage(model.name ?? '', shortLink, state.shareText ?? ''));
    if (outcome === 'copied' && state.shown) setSnackbar(getTranslated('LINK_COPIED'));
  } catch {
    // A picture that cannot be fetched or written ends the share without a message.
  } finally {
    state.sharing = false;
  }
}

/** The product page's share button. */
export function ShareButton({
  model,
  secPos,
  index,
  list,
}: {
  model: Product;
  secPos: number;
  index: number;
  list: boolean;
}) {
  const colors = useColors();
  const state = useRef<ShareState>({ shown: false, sharing: false });

  // Made once per page, in the background; a tap before it is ready shares nothing.
  useEffect(() => {
    const fresh: ShareState = { shown: true, sharing: false };
    state.current = fresh;
    void getShare({ index, secPos, list, id: model.id ?? '' }, fresh);
    return () => {
      fresh.shown = false;
    };
  }, [model, secPos, index, list]);

  return (
    <Pressable
      testID="share-button"
      accessibilityRole="button"
      accessibilityLabel={getTranslated('SHARE')}
      onPress={() => void createDynamicLink(model, { index, secPos, list, id: model.id ?? '' }, state.current)}
      style={[styles.card, shadow, { backgroundColor: colors.white }]}
    >
      <MaterialIcons name="share" size={20} color={colors.onCard} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  spinnerBox: { width: 10, height: 10, alignItems: 'center', justifyContent: 'center' },
  spinner: { transform: [{ scale: 0.5 }] },
});
