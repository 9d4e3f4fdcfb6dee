import { useCallback, useContext, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { PaneContext, RowSlotContext } from './pane';
import { useRowKeys } from './roving';
import { CONTENT_PADDING, ScreenFrame, type FrameProps } from './ScreenFrame';
import { ListNotices, type ListNoticesProps } from './ListNotices';
import { ScrollTopContext } from './scrollTop';
import { SearchField, type SearchFieldProps } from './SearchField';
import { ShowMore, type ShowMoreProps } from './ShowMore';
import { RADIUS, shadowStyle, SPACE, useTheme } from './theme';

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
    /** The search box above everything else. */
    search?: SearchFieldProps;
    /** Above the list, after the search box, stacked 16 apart as in `Screen` (filters). */
    header?: ReactNode;
    /** What the list says over its rows, after the header. */
    notices?: ListNoticesProps;
    /** In place of the list when `data` is empty (loading skeleton, empty state). */
    empty?: ReactElement | null;
    /** Under the list. */
    after?: ReactNode;
    /** The list holds only its first matches: "Show more", under the rows. */
    more?: ShowMoreProps | null;
    /** Draw the rows on one surface with dividers, as a `Section` would (default true). */
    surface?: boolean;
    style?: StyleProp<ViewStyle>;
  };

/**
 * `Screen` for long lists: the same frame, backdrop, footer and bottom room, but the rows are
 * virtualised, so only those near the view are drawn. In a desk's list pane the rows are one stop
 * for the keyboard, moved through with the arrows, and the row shown beside the list is marked.
 */
export function ListScreen<Item>({
  data,
  renderItem,
  search,
  header,
  notices,
  empty,
  after,
  more,
  surface = true,
  style,
  footer,
  onRefresh,
  refreshing,
  wide,
  ...rest
}: ListScreenProps<Item>) {
  const theme = useTheme();
  const count = data.length;
  const list = useRef<FlatList<Item>>(null);
  // The notices answering what the person did stand in the header, at the top of the list.
  const toTop = useCallback(
    (animated = true) => list.current?.scrollToOffset({ offset: 0, animated }),
    [],
  );
  const pane = useContext(PaneContext);
  const { keyExtractor } = rest;
  const keyOf = (item: Item, index: number) => keyExtractor?.(item, index) ?? String(index);
  const chosenAt =
    pane?.chosen == null ? -1 : data.findIndex((item, i) => keyOf(item, i) === pane.chosen);
  const keys = useRowKeys(count, Math.max(chosenAt, 0), (index) =>
    list.current?.scrollToIndex({ index, viewPosition: 0.5 }),
  );
  const drawItem: ListRenderItem<Item> = pane
    ? (info) => (
        <RowSlotContext.Provider
          value={{ current: info.index === chosenAt, ...keys.row(info.index) }}
        >
          {renderItem(info)}
        </RowSlotContext.Provider>
      )
    : renderItem;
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
            {drawItem(info)}
          </View>
        );
      }
    : drawItem;

  return (
    <ScreenFrame footer={footer} onRefresh={onRefresh} refreshing={refreshing} wide={wide}>
      {({ bottomSpace, column, scroll, refreshControl }) => (
        <FlatList
          {...rest}
          // A row chosen anew is drawn again, though the list's data stayed the same.
          extraData={pane ? chosenAt : rest.extraData}
          ref={list}
          data={data}
          renderItem={drawRow}
          style={[styles.list, scroll]}
          contentContainerStyle={[styles.content, column, { paddingBottom: bottomSpace }, style]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          ListHeaderComponent={
            search || header || notices ? (
              <ScrollTopContext.Provider value={toTop}>
                <View style={styles.header}>
                  {search ? <SearchField {...search} /> : null}
                  {header}
                  {notices ? <ListNotices {...notices} /> : null}
                </View>
              </ScrollTopContext.Provider>
            ) : null
          }
          ListEmptyComponent={empty}
          ListFooterComponent={
            after || more ? (
              <View style={styles.after}>
                {after}
                {more ? <ShowMore {...more} /> : null}
              </View>
            ) : null
          }
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: CONTENT_PADDING },
  header: { gap: SPACE.lg, marginBottom: SPACE.lg },
  after: { gap: SPACE.lg, marginTop: SPACE.lg },
  piece: { borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
  first: {
    borderTopWidth: 1,
    borderTopLeftRadius: RADIUS.surface,
    borderTopRightRadius: RADIUS.surface,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  last: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: RADIUS.surface,
    borderBottomRightRadius: RADIUS.surface,
  },
});
