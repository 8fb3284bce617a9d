/**
 * A family member's row in a choice: the name in capitals, the photo (the person silhouette
 * without one) with a check mark while the member is chosen, and "RESPONSÁVEL" or "CRIANÇA".
 * The row keeps its own on/off state, drawn light grey while on; a press flips it and reports the
 * member with the new state.
 */
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import colors from '../../app/colors';
import { resolvePersonImageSource, type FotoRecord } from '../../app/helpers';
import Avatar from '../general/Avatar';
import ListItem from '../general/ListItem';

export type MemberSelectData = {
  nome?: string;
  foto?: FotoRecord;
  responsavel?: boolean;
  selected?: boolean;
};

export type MemberSelectItemProps<T extends MemberSelectData> = {
  item: T;
  onChange?: (item: T, selected: boolean) => void;
  testID?: string;
};

export default function MemberSelectItem<T extends MemberSelectData>({ item, onChange, testID }: MemberSelectItemProps<T>) {
  const [ligado, setLigado] = useState(false);
  const press = () => {
    const novo = !ligado;
    setLigado(novo);
    onChange?.(item, novo);
  };
  return (
    <ListItem
      testID={testID}
      title={String(item.nome ?? '').toUpperCase()}
      titleStyle={styles.nome}
      description={<Text style={styles.tipo}>{item.responsavel ? 'RESPONSÁVEL' : 'CRIANÇA'}</Text>}
      leftItem={
        <Avatar
          image={resolvePersonImageSource(item.foto)}
          size={60}
          marked={item.selected === true}
          testID={testID ? `${testID}-foto` : undefined}
        />
      }
      style={ligado ? styles.ligado : undefined}
      onPress={press}
    />
  );
}

const styles = StyleSheet.create({
  nome: { fontWeight: 'bold', fontSize: 16, color: colors.textSecondaryDark },
  tipo: { color: colors.greyElements, fontSize: 13, marginTop: 2 },
  ligado: { backgroundColor: colors.greyLighter },
});
