import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getProgress } from '../core/Helper/Widgets';
import type { RootStackParamList, ScreenProps } from '../navigation';
import { readStoredUser } from '../core/Helper/storedUser';
import { setNetworkAvail } from './homeLoads';
import { getProduct } from './shellLinks';

/**
 * A product page known only by its address (a reload, or Back to an entry from before one):
 * the product is fetched by id as a link fetches it (with the shopper's id), then its page takes this one's place.
 * When nothing opens (not found, offline, a failed reply) the shell below is shown.
 */
export default function ProductLink({ route, navigation }: ScreenProps<'ProductLink'>) {
  const colors = useColors();
  const { id } = route.params;

  useEffect(() => {
    let live = true;
    let opened = false;
    const open = (params: RootStackParamList['ProductDetail']) => {
      opened = true;
      if (live) navigation.replace('ProductDetail', params);
    };
    // The stored sign-in first, so the page shows the shopper's own favourite flag.
    readStoredUser()
      .then((userId) => getProduct({ id, index: 0, secPos: 0, list: true }, open, () => setNetworkAvail(false), userId))
      .catch(() => undefined)
      .finally(() => {
        if (live && !opened) navigation.popTo('/home');
      });
    return () => {
      live = false;
    };
  }, [id, navigation]);

  return <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>{getProgress()}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
