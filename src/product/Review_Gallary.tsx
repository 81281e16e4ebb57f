/*
 * Lays out the review photos of one product as a scrolling grid of square cells, three to a row.
 * The product and its review values arrive as route parameters, and the same two objects are
 * handed on when a cell is pressed, so the preview works on shared state rather than on a copy.
 * The pressed position travels with them and picks the photo to open first.
 */
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useColors } from '../core/Helper/Color';
import { getTranslated } from '../core/Helper/Session';
import { AppBar, NetworkImage } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { useReviewValues } from './reviewValues';

const COLUMNS = 3;
const GAP = 5;
const MARGIN = 20;

function Cell({ uri, size, onPress, index }: { uri: string; size: number; onPress: () => void; index: number }) {
  return (
    <Pressable
      testID={`gallery-cell-${index}`}
      accessibilityRole="imagebutton"
      onPress={onPress}
      style={{ width: size, height: size }}
    >
      <NetworkImage
        uri={uri}
        emptyIsError
        errorSize={size}
        errorStyle={styles.centre}
        contentFit="cover"
        style={styles.fill}
      />
    </Pressable>
  );
}

/** Every review photo of the product page that opened it, three to a row; a cell opens the preview there. */
export default function ReviewGallary({ route, navigation }: ScreenProps<'ReviewGallary'>) {
  const { model, reviews } = route.params;
  // Called for its effect, since the result is unused. FlatList skips its rows while its props
  // stay equal, so the version given as extraData is what redraws them if the photo array is the
  // same object as before.
  useReviewValues(reviews);
  const colors = useColors();
  const { width } = useWindowDimensions();
  // What is left after both margins and the two gaps, split in three: a 390-wide window gives (390
  // - 40 - 10) / 3, about 113.3. The floor of 0 keeps a very narrow window from producing a
  // negative size.
  const size = Math.max(0, (width - 2 * MARGIN - (COLUMNS - 1) * GAP) / COLUMNS);

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('REVIEW_BY_CUST')} />
      <FlatList
        testID="review-gallery"
        data={reviews.revImgList}
        extraData={reviews.getVersion()}
        numColumns={COLUMNS}
        keyExtractor={(photo, i) => `${i}:${photo.image}`}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item, index }) => (
          <Cell
            index={index}
            uri={item.image}
            size={size}
            onPress={() => navigation.push('ReviewPreview', { index, model, reviews })}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  grid: { padding: MARGIN },
  row: { gap: GAP },
  separator: { height: GAP },
});
