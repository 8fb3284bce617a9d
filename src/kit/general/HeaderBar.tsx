/*
 * Draws a screen's top bar in one of two forms: a centred iOS layout, or a toolbar with an
 * overflow menu on the other platforms. HeaderBar picks the form by platform and adds a
 * wide-window style to the caller's own before passing the props on. Both forms share the rules
 * for colours, icons and labels, but read an item's layout differently. In the toolbar, the right
 * item and the menu entries run through one numbered action list, so the numbering in
 * headerActions and the offset used by the menu must agree. The only state is whether the menu is
 * open.
 */
import React, { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import colors from '../../app/colors';
import { useAcrossWindow } from '../../app/wideLayout';
import { HEADER_HEIGHT, IOS_STATUS_BAR_INSET } from './Constants';
import KitIcon from './KitIcon';
import kitColors from './kitColors';
import KitModal from './KitModal';
import useWebBackClose from './useWebBackClose';

/** An item's icon: a picture, or a ready glyph element. */
export type HeaderIcon = ImageSourcePropType | React.ReactElement;

/**
 * The toolbar shows the icon whenever there is one and does not read layout here. The iOS form
 * prefers the title unless layout is 'icon', so an item with both and no layout shows its icon on
 * the toolbar and its title on iOS.
 */
export type HeaderLeftItem = {
  icon?: HeaderIcon;
  title?: string;
  layout?: 'icon' | 'title' | string;
  onPress?: () => void;
  accessibilityLabel?: string;
};

/**
 * With both title and icon but no layout, the toolbar shows the icon and iOS the title. With
 * layout 'icon' and no icon, the toolbar falls back to the title, while iOS draws neither.
 */
export type HeaderRightItem = {
  title?: string;
  icon?: HeaderIcon;
  /** "title" shows the title text instead of the icon; "icon" shows the icon even with a title. */
  layout?: 'icon' | 'title' | string;
  onPress?: () => void;
  accessibilityLabel?: string;
};

/**
 * An entry of the overflow menu, which only the toolbar form draws. Titles may repeat, since the
 * list key also contains the position.
 */
export type HeaderExtraItem = { title: string; onPress?: () => void };

export type HeaderBarProps = {
  title?: string;
  leftItem?: HeaderLeftItem | null;
  rightItem?: HeaderRightItem | null;
  extraItems?: HeaderExtraItem[];
  /** "dark" draws a dark title and grey items (for light backgrounds); anything else draws white. */
  foreground?: string;
  style?: StyleProp<ViewStyle>;
  leftItemStyle?: StyleProp<ViewStyle>;
  centerItemStyle?: StyleProp<ViewStyle>;
  /**
   * On the toolbar this styles the group holding both the right item and the overflow button; on
   * iOS it styles the right item's container alone.
   */
  rightItemStyle?: StyleProp<ViewStyle>;
  /** Content shown in place of (iOS) or beside (toolbar) the title. */
  children?: React.ReactNode;
  testID?: string;
};

const ICON_SIZE = 24;
/**
 * Used both as the toolbar's side padding and as the amount given to useAcrossWindow, so the two
 * stay equal. The iOS bar has no side padding and passes 0.
 */
const TOOLBAR_PADDING = 4;

/** A glyph element is drawn as given; a picture is tinted with the bar's item colour. */
function renderIcon(icon: HeaderIcon, tint?: string) {
  // A ready element keeps its own colour: the tint is not applied, so whoever builds the element
  // must colour it to suit the bar.
  if (React.isValidElement(icon)) return icon;
  return <Image source={icon as ImageSourcePropType} style={[styles.iconImage, tint ? { tintColor: tint } : null]} />;
}

/**
 * An explicit label wins, even an empty one, because ?? skips only null and undefined. An empty
 * title counts as no label.
 */
function labelOf(item: { title?: string; accessibilityLabel?: string }): string | undefined {
  return item.accessibilityLabel ?? (item.title ? item.title : undefined);
}

/**
 * The bar's actions as the toolbar numbers them: the right item first (when given), then the
 * extra items. Selecting action i runs entry i's `onPress`.
 */
export function headerActions(rightItem?: HeaderRightItem | null, extraItems: HeaderExtraItem[] = []) {
  // With a right item R and extras A and B the list is R, A, B, so A is entry 1. Without R, A
  // becomes entry 0.
  const list: { title?: string; onPress?: () => void }[] = [];
  if (rightItem) list.push(rightItem);
  list.push(...extraItems);
  return list;
}

export function runHeaderAction(
  index: number,
  rightItem?: HeaderRightItem | null,
  extraItems: HeaderExtraItem[] = [],
): void {
  // An index outside the list gives undefined, and an entry may have no onPress; the optional
  // calls make both do nothing.
  const entry = headerActions(rightItem, extraItems)[index];
  entry?.onPress?.();
}

/** Toolbar form (Android and the browser): a 56-unit bar with navigation icon, title, actions, overflow menu. */
function ToolbarHeader(props: HeaderBarProps) {
  const { title, leftItem, rightItem, extraItems = [], foreground, style, leftItemStyle, centerItemStyle, rightItemStyle, children, testID } =
    props;
  const [menuOpen, setMenuOpen] = useState(false);
  useWebBackClose(menuOpen, () => setMenuOpen(false));
  // White on the coloured bars; a bar on a light background asks for the dark foreground.
  const dark = foreground === 'dark';
  // Only the exact string 'dark' selects the dark colours. They are set inline after the style
  // sheet's white, so they override it.
  const titleColor = dark ? kitColors.headerTitleDark : colors.white;
  const itemColor = dark ? kitColors.headerItemsDark : colors.white;
  // Turns a menu position into an action number by stepping over the right item. The second extra
  // item (i = 1) is action 2 when there is a right item and action 1 when there is none.
  const rightIndexOffset = rightItem ? 1 : 0;
  // When this is false for a given right item, its icon is known to exist, and the cast to
  // HeaderIcon in the drawing below relies on that.
  const rightShowsTitle = rightItem && (rightItem.layout === 'title' || !rightItem.icon);

  return (
    <View style={[styles.toolbar, style]} testID={testID}>
      {leftItem ? (
        <Pressable
          onPress={leftItem.onPress}
          accessibilityRole="button"
          accessibilityLabel={labelOf(leftItem)}
          style={[styles.toolbarNav, leftItemStyle]}
          hitSlop={8}
        >
          {leftItem.icon ? (
            renderIcon(leftItem.icon, itemColor)
          ) : (
            <Text style={[styles.toolbarActionText, { color: itemColor }]}>{leftItem.title ?? ''}</Text>
          )}
        </Pressable>
      ) : (
        <View style={styles.toolbarNavSpacer} />
      )}
      <View style={[styles.toolbarCenter, centerItemStyle]}>
        {title ? (
          <Text style={[styles.toolbarTitle, { color: titleColor }]} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        ) : null}
        {children}
      </View>
      <View style={[styles.toolbarActions, rightItemStyle]}>
        {rightItem ? (
          <Pressable
            onPress={() => runHeaderAction(0, rightItem, extraItems)}
            accessibilityRole="button"
            accessibilityLabel={labelOf(rightItem)}
            style={styles.toolbarAction}
            hitSlop={8}
          >
            {rightShowsTitle ? (
              <Text style={[styles.toolbarActionText, { color: itemColor }]} numberOfLines={1}>
                {rightItem.title ?? ''}
              </Text>
            ) : (
              renderIcon(rightItem.icon as HeaderIcon, itemColor)
            )}
          </Pressable>
        ) : null}
        {extraItems.length > 0 ? (
          <Pressable
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="Mais opções"
            style={styles.toolbarAction}
            hitSlop={8}
          >
            <KitIcon name="more-vert" size={ICON_SIZE} color={itemColor} />
          </Pressable>
        ) : null}
      </View>
      <KitModal visible={menuOpen} transparent animationType="fade" onRequestClose={() => setMenuOpen(false)}>
        <Pressable style={styles.menuShade} onPress={() => setMenuOpen(false)} accessibilityLabel="Fechar menu">
          <View style={styles.menu} accessibilityRole="menu">
            {extraItems.map((item, i) => (
              <Pressable
                key={`${item.title}-${i}`}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                onPress={() => {
                  // Closing comes before the action, so the menu also closes for an item that has
                  // no onPress.
                  setMenuOpen(false);
                  runHeaderAction(i + rightIndexOffset, rightItem, extraItems);
                }}
              >
                <Text style={styles.menuText}>{item.title}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </KitModal>
    </View>
  );
}

/** iOS form: a centred two-line title between the two items, under the status-bar inset. */
function IosHeader(props: HeaderBarProps) {
  const { title, leftItem, rightItem, foreground, style, leftItemStyle, centerItemStyle, rightItemStyle, children, testID } =
    props;
  const dark = foreground === 'dark';
  const titleColor = dark ? kitColors.headerTitleDark : colors.white;
  const itemColor = dark ? kitColors.headerItemsDark : colors.white;

  // The container is drawn even without an item: the two sides take equal flex shares, and
  // dropping an empty one would push the title off centre. Only the visible title is put in
  // capitals; the accessibility label keeps the original case.
  const renderItem = (item: HeaderLeftItem | HeaderRightItem | null | undefined, itemStyle: StyleProp<ViewStyle>, align: ViewStyle) => (
    <View style={[styles.iosItem, align, itemStyle]}>
      {item ? (
        <Pressable onPress={item.onPress} accessibilityRole="button" accessibilityLabel={labelOf(item)} hitSlop={8}>
          {item.title && item.layout !== 'icon' ? (
            <Text style={[styles.iosItemText, { color: itemColor }]} numberOfLines={1}>
              {item.title.toUpperCase()}
            </Text>
          ) : item.icon ? (
            renderIcon(item.icon, itemColor)
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );

  // Children replace the title here, whereas the toolbar draws both. The test is for null or
  // undefined, so a child of false also suppresses the title and leaves the centre empty.
  return (
    <View style={[styles.ios, style]} testID={testID}>
      {renderItem(leftItem, leftItemStyle, styles.alignStart)}
      <View style={[styles.iosCenter, centerItemStyle]}>
        {children ?? (
          <Text style={[styles.iosTitle, { color: titleColor }]} numberOfLines={2} ellipsizeMode="tail">
            {title ?? ''}
          </Text>
        )}
      </View>
      {renderItem(rightItem, rightItemStyle, styles.alignEnd)}
    </View>
  );
}

/**
 * The wide-window hook is called on each platform and before the form is chosen, which keeps the
 * order of hooks the same on each render.
 */
function HeaderBar(props: HeaderBarProps) {
  // On a wide window the bar spans the window over the screen's column.
  const across = useAcrossWindow(Platform.OS === 'ios' ? 0 : TOOLBAR_PADDING);
  // The wide-window style comes last in the array, so it wins over the caller's style where both
  // set the same property.
  const style = across ? [props.style, across] : props.style;
  return Platform.OS === 'ios' ? <IosHeader {...props} style={style} /> : <ToolbarHeader {...props} style={style} />;
}

/** Height of the bar on this platform. */
HeaderBar.getHeight = (): number => HEADER_HEIGHT;

export default HeaderBar;

/**
 * Both forms have the height HEADER_HEIGHT, and on iOS the status-bar inset is padding inside it,
 * so the items get only what remains. In the toolbar, the centre takes the free width and hides
 * overflow while the title may shrink, so a long title is cut with an ellipsis instead of pushing
 * the actions out.
 */
const styles = StyleSheet.create({
  iconImage: { width: ICON_SIZE, height: ICON_SIZE, resizeMode: 'contain' },
  toolbar: {
    height: HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TOOLBAR_PADDING,
  },
  toolbarNav: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  toolbarNavSpacer: { width: 12 },
  toolbarCenter: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 8, overflow: 'hidden' },
  toolbarTitle: { flexShrink: 1, color: colors.white, fontSize: 20, fontWeight: '500' },
  toolbarActions: { flexDirection: 'row', alignItems: 'center' },
  toolbarAction: { minWidth: 48, height: 48, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  toolbarActionText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
  menuShade: { flex: 1, alignItems: 'flex-end' },
  menu: {
    marginTop: 8,
    marginRight: 8,
    minWidth: 180,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    elevation: 8,
    shadowColor: colors.textSecondaryDark,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: colors.greyLighter },
  menuText: { fontSize: 16, color: kitColors.black },
  ios: {
    height: HEADER_HEIGHT,
    paddingTop: IOS_STATUS_BAR_INSET,
    flexDirection: 'row',
    alignItems: 'center',
  },
  iosItem: { flex: 1, paddingHorizontal: 11, justifyContent: 'center' },
  alignStart: { alignItems: 'flex-start' },
  alignEnd: { alignItems: 'flex-end' },
  iosCenter: { flex: 2, alignItems: 'center', justifyContent: 'center' },
  iosTitle: { fontWeight: 'bold', fontSize: 19, textAlign: 'center' },
  iosItemText: { fontSize: 12, letterSpacing: 1 },
});
