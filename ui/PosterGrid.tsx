/*
 * Lays out dramas in three equal columns, in one of two ways: a plain wrapping view that draws
 * everything, or a virtualised list. Both take the poster width from the same calculation on the
 * app width and use the same side padding and gap, so they look alike. A tap travels from the
 * poster back to the caller as the drama's id.
 */
import { useCallback, useMemo, type ReactElement } from 'react';

import type { CatalogDrama } from '../account/catalogModel';
import { Poster } from './Poster';
import { FlatList, StyleSheet, View, type FlatListProps, type StyleProp, type ViewStyle } from './primitives';
import { useAppWidth } from './useAppWidth';

export type GridDrama = Pick<CatalogDrama, 'id' | 'title' | 'image'>;

export const POSTER_COLUMNS = 3;
export const POSTER_GRID_SIDE = 20;
export const POSTER_GRID_GAP = 10;
const DEFAULT_ROW_GAP = 25;

/** Three posters across the app column: 20 at each side and 10 between columns. */
export function posterColumnWidth(appWidth: number): number {
  // At 480 wide, 480 - 40 - 20 leaves 420, so each column is 140. Styles below must use the same
  // side and gap, or three posters no longer fill a row exactly.
  return (appWidth - 2 * POSTER_GRID_SIDE - (POSTER_COLUMNS - 1) * POSTER_GRID_GAP) / POSTER_COLUMNS;
}

export interface PosterGridProps {
  dramas: readonly GridDrama[];
  onOpen(dramaId: string): void;
  testID?: string;
  /** Space between rows. */
  rowGap?: number;
}

/** A wrapping poster grid drawn in full, for placing inside a screen's own scroll view. */
export function PosterGrid({ dramas, onOpen, testID, rowGap = DEFAULT_ROW_GAP }: PosterGridProps) {
  const width = posterColumnWidth(useAppWidth());
  return (
    <View testID={testID} style={[styles.wrap, { rowGap }]}>
      {dramas.map((drama) => (
        <Poster key={drama.id} drama={drama} width={width} onPress={() => onOpen(drama.id)} />
      ))}
    </View>
  );
}

/**
 * Limited to props the list does not set itself. They are spread last, so a key added here that is
 * also set there would override it.
 */
type ListPassThrough = Pick<
  FlatListProps<GridDrama>,
  | 'initialNumToRender'
  | 'windowSize'
  | 'keyboardShouldPersistTaps'
  | 'keyboardDismissMode'
  | 'ListEmptyComponent'
  | 'showsVerticalScrollIndicator'
>;

export interface PosterGridListProps extends PosterGridProps, ListPassThrough {
  /** Scrolls with the grid as its first item. */
  header?: ReactElement | null;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

/** The same grid as a virtualised, scrolling list of rows, for a whole catalog. */
export function PosterGridList({
  dramas,
  onOpen,
  testID,
  rowGap = DEFAULT_ROW_GAP,
  header,
  contentContainerStyle,
  ...list
}: PosterGridListProps) {
  const width = posterColumnWidth(useAppWidth());
  // The margin belongs to each row, so the last row has it too, unlike rowGap in the wrapping
  // grid, which falls only between rows.
  const rowStyle = useMemo(() => [styles.row, { marginBottom: rowGap }], [rowGap]);
  // Kept stable so that a render of the list with unchanged width and onOpen does not give every
  // cell a new renderer.
  const renderItem = useCallback(
    ({ item }: { item: GridDrama }) => <GridPoster drama={item} width={width} onOpen={onOpen} />,
    [width, onOpen],
  );
  return (
    <FlatList
      testID={testID}
      data={dramas}
      keyExtractor={keyOf}
      numColumns={POSTER_COLUMNS}
      columnWrapperStyle={rowStyle}
      renderItem={renderItem}
      ListHeaderComponent={header}
      contentContainerStyle={contentContainerStyle}
      {...list}
    />
  );
}

function keyOf(drama: GridDrama): string {
  return drama.id;
}

/**
 * Exists so that the press handler can be memoised per drama, since a hook cannot be called inside
 * renderItem; with it unchanged, the memoised Poster can skip rendering.
 */
function GridPoster({ drama, width, onOpen }: { drama: GridDrama; width: number; onOpen(dramaId: string): void }) {
  const open = useCallback(() => onOpen(drama.id), [onOpen, drama.id]);
  return <Poster drama={drama} width={width} onPress={open} />;
}

const styles = StyleSheet.create({
  wrap: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: POSTER_GRID_GAP,
    paddingHorizontal: POSTER_GRID_SIDE,
  },
  row: { columnGap: POSTER_GRID_GAP, paddingHorizontal: POSTER_GRID_SIDE },
});
