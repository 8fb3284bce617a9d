/** Finds a family by its name or a guardian's, opens it, removes it after an e-mail check, or starts a new one. */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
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
import type { Participacao } from '../../types';
import { TermoAdiado, comPagina, efeitoDoToque, selecaoAposPressaoLonga } from '../shared/buscaPaginada';
import { RemocaoPorEmailDialog } from '../shared/RemocaoPorEmail';
import {
  MSG_ERRO_BUSCAR,
  MSG_ERRO_EXCLUIR,
  MSG_ERRO_GRUPO,
  MSG_REMOVIDA,
  caminhoDaFamilia,
  caminhoDaPagina,
  caminhoDaRemocao,
  grupoDaResposta,
  textoDaRemocao,
  type Selecao,
} from './familiaPesquisa';

// ---------------------------------------------------------------------------------------------
// Rows

type LinhaProps = {
  item: Participacao;
  index: number;
  selecionada: boolean;
  onPress: (item: Participacao) => void;
  onLongPress: (item: Participacao) => void;
};

function LinhaFamilia({ item, index, selecionada, onPress, onLongPress }: LinhaProps) {
  return (
    <Pressable
      onPress={() => onPress(item)}
      onLongPress={() => onLongPress(item)}
      android_ripple={{ color: colors.greyLighter }}
      style={({ pressed }) => [styles.row, selecionada && styles.rowSelected, pressed && !selecionada && styles.rowPressed]}
      accessibilityRole="button"
      accessibilityState={{ selected: selecionada }}
      testID={`familia-${index}`}
    >
      <Avatar image={resolvePersonImageSource(item.grupoKids?.foto)} size={50} marked={selecionada} testID={`familia-${index}-foto`} />
      <View style={styles.texts}>
        <Text style={styles.nome} numberOfLines={1}>
          {item.grupoKids?.nome ?? ''}
        </Text>
        <Text style={styles.responsavel} numberOfLines={1}>
          {`Resp.: ${resumoDoNome(item.pessoa?.nome ?? '')}`}
        </Text>
      </View>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

export default function FamiliaPesquisaScreen({ navigator, dropdown }: RouteProps<'familia-pesquisa'>) {
  const [termo, setTermo] = useState<string | null>(null);
  const [selecionado, setSelecionado] = useState<Selecao>(null);
  const timer = useRef<TermoAdiado | null>(null);
  if (timer.current === null) timer.current = new TermoAdiado(setTermo);
  useEffect(() => () => timer.current?.cancelar(), []);

  const requestDataSource = async ({ page, dataSource }: PageRequest<Participacao>) => {
    try {
      const reply = await http.get(caminhoDaPagina(termo, page));
      return comPagina(dataSource, reply.data?.values);
    } catch (error) {
      const message = failureMessage(error, MSG_ERRO_BUSCAR);
      if (message) dropdown.alertWithType('error', 'Erro', message);
      return { ok: false, canLoadMore: false, dataSource };
    }
  };
  const lista = usePagedDataSource<Participacao>({ requestDataSource });

  // A new list holds other rows: a selection of the old one would name a row no longer shown.
  const recarregar = useCallback(() => {
    setSelecionado(null);
    void lista.doRefresh();
  }, [lista.doRefresh]);
  useChangeWatcher(recarregar, [termo]);

  const abrirGuardado = useGuardedAction({ navigator, dropdown, failureText: MSG_ERRO_GRUPO, afterSuccess: 'stays' });
  const removerGuardado = useGuardedAction({ navigator, dropdown, failureText: MSG_ERRO_EXCLUIR, afterSuccess: 'stays' });

  const abrir = (item: Participacao) =>
    abrirGuardado(
      async () => grupoDaResposta((await http.get(caminhoDaFamilia(item))).data),
      (familia) => void navigator.push({ name: 'familia', familia }),
    );

  const remover = (item: Participacao) =>
    removerGuardado(
      () => http.delete(caminhoDaRemocao(item)),
      () => {
        dropdown.alertWithType('success', 'Aviso', MSG_REMOVIDA);
        recarregar();
      },
    );

  const tocar = (item: Participacao) => {
    const efeito = efeitoDoToque(selecionado, item);
    if ('abrir' in efeito) abrir(efeito.abrir);
    else setSelecionado(efeito.selecao);
  };
  const pressionarLonga = (item: Participacao) => setSelecionado(selecaoAposPressaoLonga(selecionado, item));

  const pedirRemocao = async () => {
    const item = selecionado;
    if (!item) return;
    const emailDoUsuario = await UserEmailStore.get();
    RemocaoPorEmailDialog.show({
      titulo: 'Remover família',
      texto: textoDaRemocao(item),
      emailDoUsuario,
      onConfirm: () => remover(item),
      testID: 'remover-familia',
    });
  };

  return (
    <ScreenFrame testID="screen-familia-pesquisa">
      <AppBarHeader title="Pesquisa de famílias" hasBackButton />
      <SearchBar
        placeholder="Nome da família ou responsável"
        onSearchTerm={(texto) => timer.current?.digitar(texto)}
        loading={lista.refreshing}
        style={styles.search}
        testID="familia-pesquisa-termo"
      />
      <RefreshableList
        data={lista.dataSource}
        onRefresh={recarregar}
        refreshing={lista.refreshing}
        loadingMore={lista.loadingMore}
        onEndReached={() => void lista.doLoadMore()}
        onEndReachedThreshold={0.2}
        keyExtractor={(_item: Participacao, index: number) => String(index)}
        ItemSeparatorComponent={ListDivider}
        renderItem={({ item, index }: { item: Participacao; index: number }) => (
          <LinhaFamilia item={item} index={index} selecionada={item === selecionado} onPress={tocar} onLongPress={pressionarLonga} />
        )}
        ListEmptyComponent={<Text style={styles.vazio}>Nenhuma família encontrada.</Text>}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        testID="familia-pesquisa-lista"
      />
      {selecionado ? (
        <FAB iconName="delete" color={colors.red} onPress={() => void pedirRemocao()} accessibilityLabel="Remover família" testID="familia-pesquisa-remover" />
      ) : (
        <FAB
          iconName="add"
          onPress={() => void navigator.replace({ name: 'cadastro-inicial' })}
          accessibilityLabel="Nova família"
          testID="familia-pesquisa-adicionar"
        />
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
  responsavel: { marginTop: 2, fontSize: 14, color: colors.greyElements },
  vazio: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 40 },
});
