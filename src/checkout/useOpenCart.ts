import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { session } from '../core/Helper/String';

export type OpenCartOptions = {
  /** True gives the pushed cart its own app bar (the product page's); lists push it without one. */
  showAppBar?: boolean;
};

/**
 * Opens the cart, or the sign-in screen for a guest; `onReturn` runs once when the screen
 * that asked is shown again after the cart.
 */
export function useOpenCart(onReturn?: () => void, { showAppBar = false }: OpenCartOptions = {}): () => void {
  const navigation = useNavigation();
  const cartOpen = useRef(false);
  const back = useRef(onReturn);
  useEffect(() => {
    back.current = onReturn;
  }, [onReturn]);
  useFocusEffect(
    useCallback(() => {
      if (cartOpen.current) {
        cartOpen.current = false;
        back.current?.();
      }
    }, []),
  );
  return useCallback(() => {
    if (session().CUR_USERID === undefined) {
      navigation.navigate('Login');
      return;
    }
    cartOpen.current = true;
    navigation.navigate('Cart', { showAppBar });
  }, [navigation, showAppBar]);
}
