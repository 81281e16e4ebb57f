import { StyleSheet, View } from 'react-native';
import { AppBar } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';

/** A product's page; for now only its name. */
export default function ProductDetail({ route }: ScreenProps<'ProductDetail'>) {
  return (
    <View style={styles.page}>
      <AppBar title={route.params.model.name ?? ''} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
