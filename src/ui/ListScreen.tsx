import type { ReactElement, ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CONTENT_PADDING, ScreenFrame, type FrameProps } from './ScreenFrame';
import { shadowStyle, SURFACE_RADIUS, useTheme } from './theme';

type Inherited<Item> = Omit<
  FlatListProps<Item>,
  | 'data'
  | 'renderItem'
  | 'contentContainerStyle'
  | 'refreshControl'
  | 'onRefresh'
  | 'refreshing'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'ItemSeparatorComponent'
  | 'style'
>;

export type ListScreenProps<Item> = FrameProps &
  Inherited<Item> & {
    data: readonly Item[];
    renderItem: ListRenderItem<Item>;
    /** Above the list, stacked 16 apart as in `Screen` (search box, filters, notices). */
    header?: ReactNode;
    /** In place of the list when `data` is empty (loading skeleton, empty state). */
    empty?: ReactElement | null;
    /** Under the list (a "Show more" button). */
    after?: ReactNode;
    /** Draw the rows on one surface with dividers, as a `Section` would (default true). */
    surface?: boolean;
    style?: StyleProp<ViewStyle>;
  };

/**
 * `Screen` for long lists: the same frame, backdrop, footer and bottom room, but the rows are
 * virtualised, so only those near the view are drawn.
 */
export function ListScreen<Item>({
  data,
  renderItem,
  header,
  empty,
  after,
  surface = true,
  style,
  footer,
  onRefresh,
  refreshing,
  ...list
}: ListScreenProps<Item>) {
  const theme = useTheme();
  const count = data.length;
  const drawRow: ListRenderItem<Item> = surface
    ? (info) => {
        const first = info.index === 0;
        const last = info.index === count - 1;
        return (
          <View
            style={[
              styles.piece,
              { backgroundColor: theme.glass, borderColor: theme.glassEdge },
              first ? styles.first : { borderTopColor: theme.border, ...styles.divided },
              last && [styles.last, shadowStyle(theme)],
            ]}
          >
            {renderItem(info)}
          </View>
        );
      }
    : renderItem;

  return (
    <ScreenFrame footer={footer} onRefresh={onRefresh} refreshing={refreshing}>
      {({ bottomSpace, sidePadding, refreshControl }) => (
        <FlatList
          {...list}
          data={data}
          renderItem={drawRow}
          style={styles.list}
          contentContainerStyle={[
            styles.content,
            sidePadding,
            { paddingBottom: bottomSpace },
            style,
          ]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          ListHeaderComponent={header ? <View style={styles.header}>{header}</View> : null}
          ListEmptyComponent={empty}
          ListFooterComponent={after ? <View style={styles.after}>{after}</View> : null}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: CONTENT_PADDING },
  header: { gap: 16, marginBottom: 16 },
  after: { gap: 16, marginTop: 16 },
  piece: { borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
  first: {
    borderTopWidth: 1,
    borderTopLeftRadius: SURFACE_RADIUS,
    borderTopRightRadius: SURFACE_RADIUS,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  last: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: SURFACE_RADIUS,
    borderBottomRightRadius: SURFACE_RADIUS,
  },
});
