import React from 'react';
import { StyleSheet } from 'react-native';
import { Ionicons } from '../general/iconFamilies';

import colors from '../../app/colors';
import GeneralHeaderBar, { type HeaderIcon } from '../general/HeaderBar';

/** The four icons a ministry header item can name. */
export type MinistryIconName = 'arrow-back' | 'menu' | 'download' | 'logout';

export type MinistryHeaderItem = {
  icon?: MinistryIconName | string;
  title?: string;
  layout?: 'icon' | 'title' | string;
  onPress?: () => void;
};

export type MinistryHeaderBarProps = {
  /** Anything that can pop the current screen (the screen's navigator handle). */
  navigator?: { pop: () => void } | null;
  title?: string;
  leftItem?: MinistryHeaderItem | null;
  rightItem?: MinistryHeaderItem | null;
  /** Without a `leftItem`, draws no back arrow. */
  noArrow?: boolean;
  children?: React.ReactNode;
  testID?: string;
};

export const HEADER_ICON_SIZE = 25;

/** Glyphs of the icon font for the item names, white at size 25. */
const glyphs: Record<MinistryIconName, { glyph: keyof typeof Ionicons.glyphMap; label: string }> = {
  'arrow-back': { glyph: 'chevron-back', label: 'Voltar' },
  menu: { glyph: 'menu', label: 'Menu' },
  download: { glyph: 'download', label: 'Baixar' },
  logout: { glyph: 'log-out-outline', label: 'Sair' },
};

function iconFor(name?: string): HeaderIcon | undefined {
  const entry = name ? glyphs[name as MinistryIconName] : undefined;
  if (!entry) return undefined;
  return <Ionicons name={entry.glyph} size={HEADER_ICON_SIZE} color={colors.white} />;
}

function labelFor(item: MinistryHeaderItem): string | undefined {
  if (item.title) return item.title;
  const entry = item.icon ? glyphs[item.icon as MinistryIconName] : undefined;
  return entry?.label;
}

/** The ministry screens' purple header bar, with a back arrow unless told otherwise. */
export default function HeaderBar({ navigator, title, leftItem, rightItem, noArrow, children, testID }: MinistryHeaderBarProps) {
  let left;
  if (leftItem) {
    left = { ...leftItem, icon: iconFor(leftItem.icon), accessibilityLabel: labelFor(leftItem) };
  } else if (!noArrow) {
    left = { icon: iconFor('arrow-back'), accessibilityLabel: 'Voltar', onPress: () => navigator?.pop() };
  }
  const right = rightItem
    ? {
        title: rightItem.title ?? '',
        icon: iconFor(rightItem.icon),
        layout: rightItem.layout,
        onPress: rightItem.onPress,
        accessibilityLabel: labelFor(rightItem),
      }
    : undefined;
  return (
    <GeneralHeaderBar title={title} leftItem={left} rightItem={right} style={styles.bar} testID={testID}>
      {children}
    </GeneralHeaderBar>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.purple,
    borderBottomWidth: 1,
    borderBottomColor: colors.purple,
  },
});
