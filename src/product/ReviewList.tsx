import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { primary, useColors } from '../core/Helper/Color';
import { isAtEnd } from '../core/Helper/pager';
import { getTranslated } from '../core/Helper/Session';
import { AppBar } from '../core/Helper/Widgets';
import type { ScreenProps } from '../navigation';
import { ReviewRow } from './Reviews';
import { useReviewValues } from './reviewValues';

const MORE_ROW_HEIGHT = 56;

/**
 * All reviews of a product. It starts with what its product page loaded and pages on into
 * the page's own values, so a second visit (and the page) see what was appended here.
 */
export default function ReviewList({ route }: ScreenProps<'ReviewList'>) {
  const { id, reviews } = route.params;
  const colors = useColors();
  useReviewValues(reviews);
  const [isLoadingMore, setLoadingMore] = useState(true);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const scrollEnd = () => {
    setLoadingMore(true);
    if (reviews.offset >= reviews.total) return;
    void reviews
      .loadMore(id, () => alive.current)
      .then((outcome) => {
        if (outcome === 'error' && alive.current) setLoadingMore(false);
      });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtEnd(e.nativeEvent)) scrollEnd();
  };

  // The extra row while more reviews are to come; a footer, so it is there however far the list is drawn.
  const moreRow =
    reviews.offset < reviews.total ? (
      // After an error it stays as an empty row, so the next scroll to the end can ask again.
      <View style={styles.more}>
        {isLoadingMore ? <ActivityIndicator testID="more-progress" color={primary} /> : null}
      </View>
    ) : null;

  return (
    <View style={[styles.page, { backgroundColor: colors.lightWhite }]}>
      <AppBar title={getTranslated('CUSTOMER_REVIEW_LBL')} />
      <FlatList
        testID="review-list"
        data={reviews.reviewList}
        extraData={reviews.getVersion()}
        keyExtractor={(review, i) => `${i}:${review.id ?? ''}`}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={scrollEnd}
        onEndReachedThreshold={0.01}
        ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: colors.black26 }]} />}
        ListFooterComponent={moreRow}
        renderItem={({ item }) => (
          <View style={{ backgroundColor: colors.white }}>
            <ReviewRow review={item} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  more: { height: MORE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
