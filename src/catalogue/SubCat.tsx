import { StyleSheet, View } from 'react-native';
import { AppBar, getNoItem } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

/** A category's children; for now only its title. */
export default function SubCat({ route }: ScreenProps<'SubCat'>) {
  return (
    <View style={styles.page}>
      <AppBar title={route.params.title} />
      {getNoItem()}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
