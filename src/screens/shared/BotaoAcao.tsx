/**
 * A button of the meeting and attendance screens' action rows: a font-awesome icon and a bold
 * title, filled with `color` or, with `outline`, white with a `color` border and grey text.
 * `BotoesAcao` is the centred row they stand in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import colors from '../../app/colors';
import KitIcon from '../../kit/general/KitIcon';

export type BotaoAcaoProps = {
  title: string;
  icon: string;
  color: string;
  outline?: boolean;
  onPress: () => void;
  testID?: string;
};

export default function BotaoAcao({ title, icon, color, outline, onPress, testID }: BotaoAcaoProps) {
  const tint = outline ? colors.greyElements : colors.white;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed }) => [
        styles.botao,
        outline ? [styles.contorno, { borderColor: color }] : { backgroundColor: color },
        pressed && styles.pressed,
      ]}
    >
      <KitIcon type="font-awesome" name={icon} size={16} color={tint} style={styles.icone} />
      <Text style={[styles.texto, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

export function BotoesAcao({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.linha, style]}>{children}</View>;
}

export { BotaoAcao };

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 12 },
  botao: {
    flex: 1,
    maxWidth: 180,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    paddingVertical: 10,
    marginHorizontal: 6,
  },
  contorno: { borderWidth: 1, backgroundColor: colors.white },
  pressed: { opacity: 0.8 },
  icone: { marginRight: 8 },
  texto: { fontWeight: 'bold', fontSize: 15 },
});
