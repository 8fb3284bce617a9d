/** Draws a consent term's HTML as rich text: `ins` underlined, `del` struck through. */
import React from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleRecord } from 'react-native-render-html';

import colors from '../../app/colors';

export type TermoHtmlViewProps = { html: string; horizontalPadding?: number };

/**
 * Kept outside the component so that RenderHtml gets the same object on every render and need not
 * rebuild its styles.
 */
const tagsStyles: MixedStyleRecord = {
  ins: { textDecorationLine: 'underline' },
  del: { textDecorationLine: 'line-through' },
  p: { marginTop: 0, marginBottom: 10 },
  h1: { fontSize: 20, marginTop: 4, marginBottom: 10, color: colors.purpleDarker },
  h2: { fontSize: 18, marginTop: 4, marginBottom: 8, color: colors.purpleDarker },
  h3: { fontSize: 16, marginTop: 4, marginBottom: 6, color: colors.purpleDarker },
};

/**
 * The padding is not drawn here; it only tells the renderer how much width the parent leaves. It
 * must match the parent's own horizontal padding: a window 360 wide with 16 on each side gives
 * 328. The floor of 0 keeps a very narrow window from producing a negative width.
 */
export default function TermoHtmlView({ html, horizontalPadding = 16 }: TermoHtmlViewProps) {
  const { width } = useWindowDimensions();
  return (
    <RenderHtml
      contentWidth={Math.max(0, width - horizontalPadding * 2)}
      source={{ html }}
      baseStyle={styles.base}
      tagsStyles={tagsStyles}
      defaultTextProps={{ selectable: false }}
    />
  );
}

const styles = StyleSheet.create({
  base: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.textSecondaryDark },
});
