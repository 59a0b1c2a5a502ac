import type { ComponentType, ReactElement } from 'react';
import { FlatList, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';

// A phone's first screen holds the leading rows and a few cards: those are drawn first, then the
// rest in small batches between frames, two screens ahead and behind at most, so that "Voir tout"
// answers at once however long the list. Rows are measured as they are drawn: text zoom changes
// their height.
const LIST_FIRST_ROWS = 8;
const LIST_BATCH_ROWS = 4;
const LIST_WINDOW_SCREENS = 5;

interface FullScheduleListProps<T> {
  rows: T[];
  rowKey: (row: T) => string;
  renderRow: (info: ListRenderItemInfo<T>) => ReactElement | null;
  gap: ComponentType;
  contentContainerStyle: StyleProp<ViewStyle>;
  /** What makes the list refreshable on this platform (PullToRefresh). */
  refreshing?: boolean;
  onRefresh?: () => void;
}

/**
 * The loaded layout with every upcoming period, as one virtualised list so that hundreds of
 * periods scroll smoothly. A module of its own: on the web the virtualised list's code comes in
 * a file fetched once the loaded layout is drawn, since the short schedule needs none of it.
 */
export function FullScheduleList<T>({
  rows,
  rowKey,
  renderRow,
  gap,
  contentContainerStyle,
  ...refreshProps
}: FullScheduleListProps<T>) {
  return (
    <FlatList
      testID="outage-list"
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={gap}
      initialNumToRender={LIST_FIRST_ROWS}
      maxToRenderPerBatch={LIST_BATCH_ROWS}
      windowSize={LIST_WINDOW_SCREENS}
      contentContainerStyle={contentContainerStyle}
      {...refreshProps}
    />
  );
}
