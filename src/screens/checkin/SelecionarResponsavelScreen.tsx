/**
 * The guardian who brings the children, among the family's guardians: the children's choice
 * follows in this screen's place; a guardian without a login e-mail is sent back to the family.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../app/AlertDialogs';
import colors from '../../app/colors';
import { useMounted } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import HeaderBar from '../../kit/ministry/HeaderBar';
import MemberSelectItem from '../../kit/ministry/MemberSelectItem';
import PureListView from '../../kit/ministry/PureListView';
import { MSG_SEM_EMAIL, TITULO_SEM_EMAIL, escolhaDoResponsavel, type MembroCheckin } from './checkinImpressao';

export default function SelecionarResponsavelScreen({
  navigator,
  criancas,
  responsaveis,
  familia,
  idGrupo,
  reloadFamilia,
}: RouteProps<'selecionar-responsavel'>) {
  // The screen leaves on the first press; a second press while it goes does nothing. When the
  // children's choice could not be opened (its code did not load), the screen is still on top and
  // the next press tries again.
  const saindo = useRef(false);
  const navigation = useContext(NavigationContext);
  const mounted = useMounted();

  const escolher = (responsavel: MembroCheckin) => {
    if (saindo.current) return;
    saindo.current = true;
    if (escolhaDoResponsavel(responsavel) === 'sem-email') {
      showAlert(TITULO_SEM_EMAIL, MSG_SEM_EMAIL);
      navigator.pop();
      return;
    }
    void navigator.replace({ name: 'imprimir', criancas, responsavel, familia, idGrupo, reloadFamilia }).then(() => {
      if (mounted.current && navigation?.isFocused()) saindo.current = false;
    });
  };

  // On the desk the family's members stand in two columns.
  const { wide } = useWindowLayout('desk');

  return (
    <ScreenFrame testID="screen-selecionar-responsavel" column="desk">
      <HeaderBar title="Selecione o responsavel" navigator={navigator} />
      <PureListView<MembroCheckin>
        columns={wide ? 2 : 1}
        itens={responsaveis}
        keyExtractor={(r, index) => `${r.id ?? 'r'}-${index}`}
        renderRow={(r, index) => <MemberSelectItem item={r} onChange={escolher} testID={`responsavel-${index}`} />}
        renderSeparator={() => <View style={styles.separador} />}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  separador: { height: 1, backgroundColor: colors.greyLighter },
});
