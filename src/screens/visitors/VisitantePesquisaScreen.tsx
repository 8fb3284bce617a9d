/** Finds a visiting family's guardian by name, opens the visitor editor on them or for a new one, removes one after an e-mail check. */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource } from '../../app/helpers';
import { useGuardedAction } from '../../app/hooks';
import type { RouteProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import Avatar from '../../kit/general/Avatar';
import ListDivider from '../../kit/general/ListDivider';
import { usePagedDataSource, type PageRequest } from '../../kit/general/PagedDataSource';
import RefreshableList from '../../kit/general/RefreshableList';
import useChangeWatcher from '../../kit/general/useChangeWatcher';
import FAB from '../../kit/ministry/FAB';
import SearchBar from '../../kit/ministry/SearchBar';
import { http } from '../../services/http';
import { failureMessage } from '../../services/pipeline';
import { UserEmailStore } from '../../services/stores';
import { resetVisitanteCriancas, setVisitanteSelecionado, type AppState } from '../../store';
import { createPhoneFormatter, type PhoneFormatter } from '../../validation/phone';
import { TermoAdiado, comPagina, efeitoDoToque, selecaoAposPressaoLonga } from '../shared/buscaPaginada';
import { RemocaoPorEmailDialog } from '../shared/RemocaoPorEmail';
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
  const [termo, setTermo] = useState<string | null>(null);
  const [selecionado, setSelecionado] = useState<LinhaVisitante | null>(null);
  const timer = useRef<TermoAdiado | null>(null);
  if (timer.current === null) timer.current = new TermoAdiado(setTermo);
  useEffect(() => () => timer.current?.cancelar(), []);

  const requestDataSource = async ({ page, dataSource }: PageRequest<LinhaVisitante>) => {
    try {
      const reply = await http.get(caminhoDaPagina(termo, page));
      return comPagina(dataSource, reply.data?.values);
    } catch (error) {
      const message = failureMessage(error, MSG_ERRO_BUSCAR);
      if (message) dropdown.alertWithType('error', 'Erro', message);
      return { ok: false, canLoadMore: false, dataSource };
    }
  };
  const lista = usePagedDataSource<LinhaVisitante>({ requestDataSource });

  // A new list holds other rows: a selection of the old one would name a row no longer shown.
  const recarregar = useCallback(() => {
    setSelecionado(null);
    void lista.doRefresh();
  }, [lista.doRefresh]);
  useChangeWatcher(recarregar, [termo]);

  const removerGuardado = useGuardedAction({ navigator, dropdown, failureText: MSG_ERRO_EXCLUIR, afterSuccess: 'stays' });
  const remover = (item: LinhaVisitante) =>
    removerGuardado(
      () => http.delete(caminhoDaRemocao(item)),
      () => {
        dropdown.alertWithType('success', 'Aviso', MSG_REMOVIDO);
        recarregar();
      },
    );

  const abrir = (item: LinhaVisitante) => {
    dispatch(setVisitanteSelecionado(item));
    void navigator.push({ name: 'visitante' });
  };

  const adicionar = () => {
    dispatch(resetVisitanteCriancas());
    dispatch(setVisitanteSelecionado(null));
    void navigator.replace({ name: 'visitante' });
  };

  const tocar = (item: LinhaVisitante) => {
    const efeito = efeitoDoToque(selecionado, item);
    if ('abrir' in efeito) abrir(efeito.abrir);
    else setSelecionado(efeito.selecao);
  };
  const pressionarLonga = (item: LinhaVisitante) => setSelecionado(selecaoAposPressaoLonga(selecionado, item));

  const pedirRemocao = async () => {
    const item = selecionado;
    if (!item) return;
    const emailDoUsuario = await UserEmailStore.get();
    RemocaoPorEmailDialog.show({
      titulo: TITULO_REMOCAO,
      texto: textoDaRemocao(item),
      emailDoUsuario,
      onConfirm: () => remover(item),
      testID: 'remover-visitante',
    });
  };

  return (
    <ScreenFrame testID="screen-visitante-pesquisa">
      <AppBarHeader title="Pesquisa de Visitantes" hasBackButton />
      <SearchBar
        placeholder="Nome do visitante"
        onSearchTerm={(texto) => timer.current?.digitar(texto)}
        loading={lista.refreshing}
        style={styles.search}
        testID="visitante-pesquisa-termo"
      />
      <RefreshableList
        data={lista.dataSource}
        onRefresh={recarregar}
        refreshing={lista.refreshing}
        loadingMore={lista.loadingMore}
        onEndReached={() => void lista.doLoadMore()}
        onEndReachedThreshold={0.2}
        keyExtractor={(_item: LinhaVisitante, index: number) => String(index)}
        ItemSeparatorComponent={ListDivider}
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
        keyboardShouldPersistTaps="handled"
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
