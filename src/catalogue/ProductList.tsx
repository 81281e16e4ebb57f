import { StyleSheet, View } from 'react-native';
import { AppBar, getNoItem } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

/** Products of a category or a tag; for now only its title. */
export default function ProductList({ route }: ScreenProps<'ProductList'>) {
  return (
    <View style={styles.page}>
      <AppBar title={route.params.name} />
      {getNoItem()}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
