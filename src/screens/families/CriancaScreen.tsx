/**
 * A child's screen as it stands until the child editor is built: the child's picture, name and
 * age, read from the route (a wrapped scene, whose loaders come with the editor).
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource } from '../../app/helpers';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { wrappScene } from '../../app/wrappScene';
import Avatar, { type AvatarImage } from '../../kit/general/Avatar';
import { idadeDaCrianca } from '../shared/idade';

export function CriancaScreen({ pessoa }: RouteProps<'crianca'>) {
  // A row of the child search brings its picture ready; a family's member its photo record.
  const imagem = (pessoa?.image as AvatarImage | undefined) ?? resolvePersonImageSource(pessoa?.foto);
  const idade = pessoa ? idadeDaCrianca(pessoa) : '';
  return (
    <ScreenFrame testID="screen-crianca">
      <AppBarHeader title={pessoa ? 'Criança' : 'Nova criança'} hasBackButton />
      <View style={styles.header}>
        <Avatar image={imagem} size={96} />
        <Text style={styles.nome} testID="crianca-nome">
          {pessoa?.nome ?? ''}
        </Text>
        {idade ? <Text style={styles.idade}>{idade}</Text> : null}
      </View>
      <View style={styles.aviso}>
        <Text style={styles.avisoTexto}>Os dados da criança poderão ser editados aqui em breve.</Text>
      </View>
    </ScreenFrame>
  );
}

export default wrappScene(CriancaScreen);

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingVertical: 28, paddingHorizontal: 20, backgroundColor: colors.greyLighter },
  nome: { marginTop: 14, fontSize: 20, fontWeight: 'bold', color: colors.purple, textAlign: 'center' },
  idade: { marginTop: 4, fontSize: 15, color: colors.greyElements },
  aviso: { margin: 20, padding: 16, borderRadius: 6, backgroundColor: colors.greyLighter2, borderWidth: 1, borderColor: colors.greyLighter },
  avisoTexto: { fontSize: 15, color: colors.greyElements, textAlign: 'center', lineHeight: 21 },
});
