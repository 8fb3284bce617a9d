/**
 * A row of the searches that select a row and remove it (families, visitors): the picture with
 * its check mark while selected, the name in bold and the lines below it, ripple feedback, and
 * the tinted background of the selected row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import colors from '../../app/colors';
import Avatar from '../../kit/general/Avatar';

export type LinhaDePesquisaProps<T> = {
  item: T;
  foto: ImageSourcePropType;
  nome: string;
  /** The lines under the name; an empty one is left out. */
  linhas: readonly (string | null | undefined)[];
  selecionada: boolean;
  onPress: (item: T) => void;
  onLongPress: (item: T) => void;
  testID: string;
};

export default function LinhaDePesquisa<T>({ item, foto, nome, linhas, selecionada, onPress, onLongPress, testID }: LinhaDePesquisaProps<T>) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      android_ripple={{ color: colors.greyLighter }}
      style={({ pressed }) => [styles.row, selecionada && styles.rowSelected, pressed && !selecionada && styles.rowPressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: selecionada }}
      testID={testID}
    >
      <Avatar image={foto} size={50} marked={selecionada} testID={`${testID}-foto`} />
      <View style={styles.texts}>
        <Text style={styles.nome} numberOfLines={1}>
          {nome}
        </Text>
        {linhas.map((linha, index) =>
          linha ? (
            <Text key={index} style={styles.detalhe} numberOfLines={1}>
              {linha}
            </Text>
          ) : null,
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, backgroundColor: colors.white },
  rowSelected: { backgroundColor: colors.primaryOpacityColor },
  rowPressed: { backgroundColor: colors.greyLighter2 },
  texts: { flex: 1, marginLeft: 14 },
  nome: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  detalhe: { marginTop: 2, fontSize: 14, color: colors.greyElements },
});
