/** The application's one popup list of actions, hosted by the navigator above every screen. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../general/iconFamilies';

import colors from '../../app/colors';
import { POPUP_WIDTH, useWideLayout } from '../../app/wideLayout';
import PopupModal from '../general/PopupModal';

export type ContextMenuItem = {
  /**
   * Also drawn as the row's text and used in its key together with the index, so two items with
   * the same title still get distinct keys.
   */
  title: string;
  /** A name of the Material icon set. */
  icon?: string;
  onPress: () => void;
  /**
   * Absent counts as enabled. When set, the row is drawn at half opacity and its presses are
   * ignored.
   */
  disabled?: boolean;
};

export type ContextMenuProps = {
  open: boolean;
  items?: ContextMenuItem[];
  /** Run once the menu has finished closing. */
  close: () => void;
};

/**
 * A row press runs that item's `onPress` and nothing else here: this component neither clears
 * `open` nor calls `close` at that point.
 */
export default function ContextMenu({ open, items, close }: ContextMenuProps) {
  const rows = items ?? [];
  // On a wide window the box keeps a phone's width, centred.
  const { wide } = useWideLayout();
  // The divider goes under all rows but the last: with three rows, indexes 0 and 1 get it and 2
  // does not, and a single row has none. The icon slot is drawn even without an icon, so the
  // titles stay lined up.
  return (
    <PopupModal open={open} modalDidClose={close} modalStyle={wide ? wideBox : styles.box}>
      <View testID="context-menu">
        {rows.map((item, index) => (
          <Pressable
            key={`${index}-${item.title}`}
            testID={`context-menu-item-${index}`}
            accessibilityRole="menuitem"
            accessibilityState={{ disabled: !!item.disabled }}
            disabled={item.disabled}
            onPress={() => item.onPress?.()}
            style={[
              styles.row,
              rows.length > 1 && index < rows.length - 1 && styles.divider,
              item.disabled && styles.disabled,
            ]}
          >
            <View style={styles.iconSlot}>
              {item.icon ? <MaterialIcons name={item.icon as keyof typeof MaterialIcons.glyphMap} size={20} color={colors.darkgrey} /> : null}
            </View>
            <Text style={styles.title}>{item.title}</Text>
          </Pressable>
        ))}
      </View>
    </PopupModal>
  );
}

export { ContextMenu };

const styles = StyleSheet.create({
  box: { backgroundColor: colors.greyLighter, borderRadius: 6, marginHorizontal: 24 },
  boxWide: { width: POPUP_WIDTH - 48, alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingRight: 16 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey },
  disabled: { opacity: 0.5 },
  iconSlot: { width: 48, alignItems: 'center' },
  title: { fontSize: 16, color: colors.textSecondaryDark },
});

/**
 * Built once at module level, after `styles`, which it reads while the module loads. The width
 * leaves out 48 because `box` still adds a margin of 24 on either side.
 */
const wideBox = [styles.box, styles.boxWide];
