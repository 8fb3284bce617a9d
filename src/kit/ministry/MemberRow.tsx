/**
 * One family member's row: the photo (the person silhouette without one) with a check mark while
 * `marked`, the title over "RESPONSÁVEL" or "CRIANÇA", drawn light grey while `highlighted`.
 * It keeps no state: the family screen's rows and the check-in's choice rows are built on it.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import colors from '../../app/colors';
import { resolvePersonImageSource, type FotoRecord } from '../../app/helpers';
import Avatar from '../general/Avatar';
import ListItem from '../general/ListItem';

export type MemberRowProps = {
  title: string;
  responsavel?: boolean;
  foto?: FotoRecord;
  marked?: boolean;
  highlighted?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  /** The row's; the photo is `<testID>-foto` and its mark `<testID>-foto-marca`. */
  testID?: string;
};

export default function MemberRow({ title, responsavel, foto, marked, highlighted, onPress, onLongPress, testID }: MemberRowProps) {
  return (
    <ListItem
      testID={testID}
      title={title}
      titleStyle={styles.nome}
      description={<Text style={styles.tipo}>{responsavel ? 'RESPONSÁVEL' : 'CRIANÇA'}</Text>}
      leftItem={
        <Avatar image={resolvePersonImageSource(foto)} size={60} marked={marked === true} testID={testID ? `${testID}-foto` : undefined} />
      }
      style={highlighted ? styles.destaque : undefined}
      onPress={onPress}
      onLongPress={onLongPress}
    />
  );
}

const styles = StyleSheet.create({
  nome: { fontWeight: 'bold', fontSize: 16, color: colors.textSecondaryDark },
  tipo: { color: colors.greyElements, fontSize: 13, marginTop: 2 },
  destaque: { backgroundColor: colors.greyLighter },
});
