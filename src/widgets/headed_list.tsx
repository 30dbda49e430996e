import { forwardRef, useImperativeHandle, useRef } from 'react';
import type { ComponentType, ReactElement, RefObject } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { CellRendererProps, ListRenderItem, ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

/** One item's place in a list, the gap after it included: what a screen reader counts as an item. */
export function ListItemCell<T>({ children, style, onLayout, onFocusCapture }: CellRendererProps<T>) {
  // The list follows the focus into a cell, as with its own cells; React Native's types lack the handler.
  const focus = { onFocusCapture } as object;
  return (
    <View role="listitem" style={style} onLayout={onLayout} {...focus}>
      {children}
    </View>
  );
}

type ScrollTo = { x?: number; y?: number; animated?: boolean };

type InScrollerProps = ScrollViewProps & { scrollTo: (to: ScrollTo) => void };

/**
 * What a list nested in another draws instead of its own scroll view: a plain view, as the list
 * itself would draw, whose scrolling is the outer list's, so the inner list's own `scrollToIndex`
 * still brings an item into view.
 */
const InScroller = forwardRef<object, InScrollerProps>(function InScroller({ scrollTo, ...props }, ref) {
  const view = useRef<View>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo,
      // The outer list measures where the inner one starts, to window its items by its own scroll.
      measureLayout: (...args: Parameters<View['measureLayout']>) => view.current?.measureLayout(...args),
      // On the web a list asks its scroll view for a node to hang a wheel listener on, and asks
      // again every 50 ms until it gets one, even after it is gone: without this every visit left
      // a timer behind that kept the whole list alive. The listener does nothing for a list that
      // is not inverted.
      getScrollableNode: () => view.current,
    }),
    [scrollTo],
  );
  return <View ref={view} {...(props as object)} />;
});

type Props<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  extraData?: unknown;
  ItemSeparatorComponent?: ComponentType;
  ListEmptyComponent?: ReactElement | null;
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  windowSize?: number;
  onScrollToIndexFailed?: (info: { index: number; highestMeasuredFrameIndex: number; averageItemLength: number }) => void;
  /** Whether the items read as a list to a screen reader: not while there is none. */
  listed: boolean;
  testID: string;
  listRef?: RefObject<FlatList<T> | null>;
  style?: StyleProp<ViewStyle>;
  /** Above and below the items, scrolling with them, and no part of the list. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  scrollerTestID?: string;
  scrollerRef?: RefObject<FlatList<null> | null>;
  /** The scroller's content: the column that header, items and footer share. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
};

/** The outer list's one item: the inner list. */
const ONE_CELL: readonly null[] = [null];
const oneKey = () => 'items';

/**
 * A list of items with what goes above and below them (a search, a form, a card of its own) in one
 * scroll, so all of it scrolls away under a finger or the wheel, while a screen reader hears the
 * items alone as the list. The items are a list nested in the scroller, which windows them by the
 * scroller's position as it would its own.
 */
export function HeadedList<T>(props: Props<T>) {
  const { header, footer, scrollerRef, listRef } = props;
  const own = useRef<FlatList<null>>(null);
  const scroller = scrollerRef ?? own;
  const headerHeight = useRef(0);
  const flat = StyleSheet.flatten(props.contentContainerStyle) ?? {};
  const top = flat.paddingTop ?? flat.paddingVertical ?? flat.padding ?? 0;
  const paddingTop = typeof top === 'number' ? top : 0;
  // Where the items start in the scroller: nothing but the header comes before them.
  const scrollTo = ({ y = 0, animated }: ScrollTo) => {
    scroller.current?.scrollToOffset({ offset: paddingTop + headerHeight.current + y, animated });
  };
  const renderScrollComponent = (inner: ScrollViewProps) => <InScroller {...inner} scrollTo={scrollTo} />;
  const renderItems = () => (
    <FlatList
      ref={listRef}
      testID={props.testID}
      data={props.data}
      extraData={props.extraData}
      renderItem={props.renderItem}
      keyExtractor={props.keyExtractor}
      ItemSeparatorComponent={props.ItemSeparatorComponent}
      ListEmptyComponent={props.ListEmptyComponent}
      initialNumToRender={props.initialNumToRender}
      maxToRenderPerBatch={props.maxToRenderPerBatch}
      windowSize={props.windowSize}
      onScrollToIndexFailed={props.onScrollToIndexFailed}
      role={props.listed ? 'list' : undefined}
      CellRendererComponent={props.listed ? ListItemCell : undefined}
      renderScrollComponent={renderScrollComponent}
      style={props.style}
    />
  );
  return (
    <FlatList
      ref={scroller}
      testID={props.scrollerTestID}
      data={ONE_CELL}
      // Drawn afresh with the page, so the items follow what the page holds.
      extraData={props}
      renderItem={renderItems}
      keyExtractor={oneKey}
      contentContainerStyle={props.contentContainerStyle}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      keyboardDismissMode={props.keyboardDismissMode}
      ListHeaderComponent={
        header == null ? undefined : (
          <View
            onLayout={(event) => {
              headerHeight.current = event.nativeEvent.layout.height;
            }}
          >
            {header}
          </View>
        )
      }
      ListFooterComponent={footer ?? undefined}
    />
  );
}
