/*
 * Draws a titled header that shows or hides the children beneath it. One boolean held in the
 * component drives everything: pressing the header flips it, and it picks the arrow icon, the
 * expanded state given to accessibility tools and whether the children are rendered.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import colors from '../../app/colors';
import KitIcon from '../general/KitIcon';

export type ViewToggleProps = {
  headerTitle?: string;
  startOpen?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
};

/** A section whose header opens and closes its content. */
export default function ViewToggle({ headerTitle, startOpen = false, style, children, testID }: ViewToggleProps) {
  // `startOpen` counts only on the first render; changing the prop later neither opens nor closes
  // the section. Closing unmounts the children, so state kept inside them is lost.
  const [open, setOpen] = useState(startOpen);
  return (
    <View style={style} testID={testID}>
      <Pressable
        onPress={() => setOpen((v) => !v)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.header}
      >
        <KitIcon name={open ? 'keyboard-arrow-down' : 'keyboard-arrow-right'} size={20} color={colors.greyElements} />
        <Text style={styles.title}>{headerTitle ?? ''}</Text>
      </Pressable>
      {open ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: colors.greyLighter,
  },
  title: { marginLeft: 4, fontWeight: 'bold', fontSize: 16, color: colors.greyElements },
});
