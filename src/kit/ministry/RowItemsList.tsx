/*
 * Draws a list of rows with picture, texts, side icon and action on top of `PureListView`, and
 * opens a pressed picture in one viewer shared by the whole list. Entries are first copied with
 * their action button when `toActionButton` is given, then drawn by `RowView`. Because a row is
 * redrawn only for a new entry object, the press handlers travel through context instead of row
 * props, and the latest `onClickItem` is reached through a ref.
 */
import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import colors from '../../app/colors';
import Avatar, { type AvatarImage } from '../general/Avatar';
import ImageViewerModal from './ImageViewerModal';
import PureListView, { type PureListViewProps } from './PureListView';

/** One entry of a `RowItemsList`. */
export type RowItem = {
  id: string | number;
  title?: React.ReactNode;
  description?: React.ReactNode;
  /** Shown as a 60-unit avatar that opens the picture viewer. */
  image?: AvatarImage;
  /**
   * Called while the row is drawn, so an icon that depends on anything outside the entry does not
   * follow changes there until the row is redrawn.
   */
  renderSideIcon?: (entry: RowItem) => React.ReactNode;
  extraContent?: React.ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
  /** Set by the list from `toActionButton`. */
  actionButton?: React.ReactNode;
  /**
   * Callers may carry fields of their own; they survive the copy made for the action button and
   * come back in `onClickItem`.
   */
  [field: string]: unknown;
};

export type RowItemsListProps<T extends RowItem = RowItem> = Omit<PureListViewProps<T>, 'itens' | 'renderRow'> & {
  items: readonly T[];
  onClickItem?: (entry: T) => void;
  toActionButton?: (entry: T) => React.ReactNode;
};

/** End-of-list distance at which more rows are asked for, as a fraction of the list's height. */
export const ROW_LIST_END_THRESHOLD = Platform.OS === 'ios' ? 0 : 0.01;
/**
 * Passed as `pageSize`, so it sets both the first render and each later batch to 20 rows.
 */
export const ROW_LIST_BATCH = 20;

/**
 * Numbers count as text too, because React Native cannot draw a bare string or number outside a
 * Text. Other nodes are placed as they are, with their own styling.
 */
function isText(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * A missing `onClickItem` is meaningful: it makes the rows plain views instead of buttons.
 */
type RowActions = {
  onClickItem?: (entry: RowItem) => void;
  onOpenImage: (image: AvatarImage) => void;
};

// Rows are drawn again only when their entry changes; the row actions reach them through context.
const RowActionsContext = createContext<RowActions>({ onOpenImage: () => undefined });

function RowView<T extends RowItem>({ entry }: { entry: T }) {
  const { onClickItem, onOpenImage } = useContext(RowActionsContext);
  const hasImage = entry.image !== undefined && entry.image !== null && entry.image !== '';
  // Worked out before the layout so that the side column, with its margin, is left out when there
  // is neither picture nor icon.
  const side = entry.renderSideIcon ? entry.renderSideIcon(entry) : null;
  const line = (
    <View style={[styles.line, entry.containerStyle]}>
      {hasImage || side ? (
        <View style={styles.side}>
          {hasImage ? (
            <Pressable
              onPress={() => onOpenImage(entry.image)}
              accessibilityRole="imagebutton"
              accessibilityLabel="Ver foto"
              testID={`row-avatar-${entry.id}`}
            >
              <Avatar image={entry.image} size={60} />
            </Pressable>
          ) : null}
          {side}
        </View>
      ) : null}
      <View style={styles.texts}>
        {isText(entry.title) ? <Text style={styles.title}>{entry.title}</Text> : (entry.title ?? null)}
        {isText(entry.description) ? (
          <Text style={styles.description}>{entry.description}</Text>
        ) : (
          (entry.description ?? null)
        )}
        {entry.extraContent ?? null}
      </View>
      {entry.actionButton ? <View style={styles.action}>{entry.actionButton}</View> : null}
    </View>
  );
  // Even in a row that is not pressable the picture keeps its own press. In a pressable row the
  // inner picture takes the touch, so pressing it opens the viewer without calling `onClickItem`.
  if (!onClickItem) {
    return (
      <View style={styles.row} testID={`row-${entry.id}`}>
        {line}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      onPress={() => onClickItem(entry)}
      accessibilityRole="button"
      testID={`row-${entry.id}`}
    >
      {line}
    </Pressable>
  );
}

function RowSeparator() {
  return <View style={styles.separator} />;
}

/** A list of rows with picture, title, description and an action at the right end. */
export default function RowItemsList<T extends RowItem = RowItem>({
  items,
  onClickItem,
  toActionButton,
  ...listProps
}: RowItemsListProps<T>) {
  const [viewer, setViewer] = useState<{ open: boolean; image: AvatarImage }>({ open: false, image: null });
  // Rows are drawn again only when their entry changes, so they call the latest handler through a ref.
  const clickRef = useRef(onClickItem);
  clickRef.current = onClickItem;
  // Keeps one identity for the life of the list, while the ref lets it call the handler from the
  // latest render.
  const click = useCallback((entry: T) => clickRef.current?.(entry), []);
  const openImage = useCallback((image: AvatarImage) => setViewer({ open: true, image }), []);
  // Only the presence of a handler matters here. A parent passing a new inline function each time
  // leaves `actions` unchanged, while going from no handler to one changes the context and redraws
  // the mounted rows despite their memo.
  const clickable = Boolean(onClickItem);
  const actions = useMemo<RowActions>(
    () => ({ onClickItem: clickable ? (click as (entry: RowItem) => void) : undefined, onOpenImage: openImage }),
    [clickable, click, openImage],
  );

  // With `toActionButton` each entry becomes a new object, so a new `items` array or a new
  // function redraws the rows. Keep the function stable, for example with useCallback, to avoid
  // that on every parent render. `onClickItem` then receives the copy, so compare entries by `id`,
  // not by identity.
  const entries = useMemo(
    () => (toActionButton ? items.map((entry) => ({ ...entry, actionButton: toActionButton(entry) })) : items),
    [items, toActionButton],
  );

  // The order of props matters: `listProps` comes after the defaults, so a caller can replace the
  // key, batch size, threshold or separator, but `itens` and `renderRow` follow it and cannot be
  // overridden. The inline `renderRow` costs no redraws, since `PureListView` holds it in a ref.
  return (
    <RowActionsContext.Provider value={actions}>
      <PureListView<T>
        keyExtractor={(entry) => String(entry.id)}
        pageSize={ROW_LIST_BATCH}
        onEndReachedThreshold={ROW_LIST_END_THRESHOLD}
        renderSeparator={RowSeparator}
        {...listProps}
        itens={entries}
        renderRow={(entry) => <RowView entry={entry} />}
      />
      <ImageViewerModal
        visible={viewer.open}
        image={viewer.image}
        onClose={() => setViewer({ open: false, image: null })}
      />
    </RowActionsContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.greyLighter,
  },
  pressed: { backgroundColor: colors.greyLighter2 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12 },
  side: { alignItems: 'center', marginRight: 12 },
  texts: { flex: 1, justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.greyElements },
  description: { color: colors.greyElements, marginTop: 2 },
  action: { marginLeft: 8 },
  separator: { height: 1, backgroundColor: colors.greyLighter },
});
