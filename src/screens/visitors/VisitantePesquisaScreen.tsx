/** Finds a visiting family's guardian by name, opens the visitor editor on them or for a new one, removes one after an e-mail check. */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource } from '../../app/helpers';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import Avatar from '../../kit/general/Avatar';
import RefreshableList from '../../kit/general/RefreshableList';
import FAB from '../../kit/ministry/FAB';
import SearchBar from '../../kit/ministry/SearchBar';
import { resetVisitanteCriancas, setVisitanteSelecionado, type AppState } from '../../store';
import { createPhoneFormatter, type PhoneFormatter } from '../../validation/phone';
import { usePesquisaComRemocao } from '../shared/usePesquisaComRemocao';
import {
  MSG_ERRO_BUSCAR,
  MSG_ERRO_EXCLUIR,
  MSG_REMOVIDO,
  TITULO_REMOCAO,
  caminhoDaPagina,
  caminhoDaRemocao,
  telefoneDaLinha,
  textoDaRemocao,
  visitasDaLinha,
  type LinhaVisitante,
} from './visitantePesquisa';

type LinhaProps = {
  item: LinhaVisitante;
  index: number;
  selecionada: boolean;
  formatar: PhoneFormatter;
  onPress: (item: LinhaVisitante) => void;
  onLongPress: (item: LinhaVisitante) => void;
};

function LinhaDoVisitante({ item, index, selecionada, formatar, onPress, onLongPress }: LinhaProps) {
  const visitas = visitasDaLinha(item);
  return (
    <Pressable
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      android_ripple={{ color: colors.greyLighter }}
      style={({ pressed }) => [styles.row, selecionada && styles.rowSelected, pressed && !selecionada && styles.rowPressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: selecionada }}
      testID={`visitante-${index}`}
    >
      <Avatar image={resolvePersonImageSource(item.pessoa?.foto)} size={50} marked={selecionada} testID={`visitante-${index}-foto`} />
      <View style={styles.texts}>
        <Text style={styles.nome} numberOfLines={1}>
          {item.pessoa?.nome ?? ''}
        </Text>
        <Text style={styles.detalhe} numberOfLines={1}>
          {telefoneDaLinha(item, formatar)}
        </Text>
        {visitas ? (
          <Text style={styles.detalhe} numberOfLines={1}>
            {visitas}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export default function VisitantePesquisaScreen({ navigator, dropdown }: RouteProps<'visitante-pesquisa'>) {
  const dispatch = useDispatch();
  const codigoPais = useSelector((state: AppState) => state.configuracao?.codigoPais) ?? 'BR';
  const formatar = useMemo(() => createPhoneFormatter(codigoPais), [codigoPais]);

  const abrir = (item: LinhaVisitante) => {
    dispatch(setVisitanteSelecionado(item));
    void navigator.push({ name: 'visitante' });
  };
  const { lista, propsDaLista, selecionado, tocar, pressionarLonga, pedirRemocao, digitar } = usePesquisaComRemocao<LinhaVisitante>({
    navigator,
    dropdown,
    caminhoDaPagina,
    caminhoDaRemocao,
    textos: { erroAoBuscar: MSG_ERRO_BUSCAR, erroAoExcluir: MSG_ERRO_EXCLUIR, removido: MSG_REMOVIDO },
    dialogo: (item) => ({ titulo: TITULO_REMOCAO, texto: textoDaRemocao(item), testID: 'remover-visitante' }),
    abrir,
  });

  const adicionar = () => {
    dispatch(resetVisitanteCriancas());
    dispatch(setVisitanteSelecionado(null));
    void navigator.replace({ name: 'visitante' });
  };

  return (
    <ScreenFrame testID="screen-visitante-pesquisa">
      <AppBarHeader title="Pesquisa de Visitantes" hasBackButton />
      <SearchBar
        placeholder="Nome do visitante"
        onSearchTerm={digitar}
        loading={lista.refreshing}
        style={styles.search}
        testID="visitante-pesquisa-termo"
      />
      <RefreshableList
        {...propsDaLista}
        renderItem={({ item, index }: { item: LinhaVisitante; index: number }) => (
          <LinhaDoVisitante
            item={item}
            index={index}
            selecionada={item === selecionado}
            formatar={formatar}
            onPress={tocar}
            onLongPress={pressionarLonga}
          />
        )}
        contentContainerStyle={styles.listContent}
        testID="visitante-pesquisa-lista"
      />
      {selecionado ? (
        <FAB iconName="delete" color={colors.red} onPress={() => void pedirRemocao()} accessibilityLabel="Remover visitante" testID="visitante-pesquisa-remover" />
      ) : (
        <FAB iconName="add" onPress={adicionar} accessibilityLabel="Adicionar Visitante" testID="visitante-pesquisa-adicionar" />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  search: { margin: 10 },
  listContent: { paddingBottom: 90 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, backgroundColor: colors.white },
  rowSelected: { backgroundColor: colors.primaryOpacityColor },
  rowPressed: { backgroundColor: colors.greyLighter2 },
  texts: { flex: 1, marginLeft: 14 },
  nome: { fontWeight: 'bold', fontSize: 16, color: colors.black },
  detalhe: { marginTop: 2, fontSize: 14, color: colors.greyElements },
});
