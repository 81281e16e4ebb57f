import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
import type { User } from '../core/Model/User';
import type { ScreenProps } from '../navigation';
import { ReviewRow } from './Reviews';
import { useReviewValues } from './reviewValues';

const MORE_ROW_HEIGHT = 56;

const reviewKey = (review: User, i: number) => `${i}:${review.id ?? ''}`;

const ListRow = memo(function ListRow({ review }: { review: User }) {
  const colors = useColors();
  return (
    <View style={{ backgroundColor: colors.white }}>
      <ReviewRow review={review} />
    </View>
  );
});

const renderReview = ({ item }: { item: User }) => <ListRow review={item} />;

function Separator() {
  const colors = useColors();
  return <View style={[styles.divider, { backgroundColor: colors.black26 }]} />;
}

/**
 * All reviews of a product. It starts with what its product page loaded and pages on into
 * the page's own values, so a second visit (and the page) see what was appended here.
 */
export default function ReviewList({ route }: ScreenProps<'ReviewList'>) {
  const { id, reviews } = route.params;
  const colors = useColors();
  useReviewValues(reviews);
  const version = reviews.getVersion();
  // The values grow in place: a copy per change lets the list draw only the rows it has not drawn.
  const [shown, setShown] = useState(() => ({ version, rows: [...reviews.reviewList] }));
  if (shown.version !== version) setShown({ version, rows: [...reviews.reviewList] });
  const [isLoadingMore, setLoadingMore] = useState(true);
  const alive = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The end is reported on every scroll event there; setting the flag it already holds draws nothing.
  const scrollEnd = useCallback(() => {
    setLoadingMore(true);
    if (reviews.offset >= reviews.total) return;
    void reviews
      .loadMore(id, () => alive.current)
      .then((outcome) => {
        if (outcome === 'error' && alive.current) setLoadingMore(false);
      });
  }, [id, reviews]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isAtEnd(e.nativeEvent)) scrollEnd();
    },
    [scrollEnd],
  );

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
        data={shown.rows}
        keyExtractor={reviewKey}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onEndReached={scrollEnd}
        onEndReachedThreshold={0.01}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={moreRow}
        renderItem={renderReview}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  more: { height: MORE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
