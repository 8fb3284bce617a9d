/** The app's settings: whether to print labels on a default printer, and which one. */
import React, { useCallback, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import colors from '../../app/colors';
import { useRunOnShow } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import HeaderBar from '../../kit/ministry/HeaderBar';
import ImpressoraSelect from '../../kit/ministry/ImpressoraSelect';
import { ImpressoraService } from '../../services/ImpressoraService';
import { ImpressoraPadraoStore } from '../../services/stores';
import type { Impressora } from '../../types';
import { switchColors } from '../shared/switchColors';

/**
 * The store holds the lasting choice and the state here mirrors it. Showing the screen or pulling
 * down runs refresh, which reads the store and asks for the list; the switch and the select change
 * the state at once and write through guardar.
 */
export default function ConfiguracoesAppScreen({ navigator, dropdown }: SceneProps) {
  const [fetching, setFetching] = useState(false);
  // The last good list, in the order the select shows it: escolher finds the printer by its place
  // here.
  const [impressoras, setImpressoras] = useState<Impressora[]>([]);
  const [impressoraPadrao, setImpressoraPadrao] = useState<Impressora | undefined>(undefined);
  // Kept apart from the printer because the switch can be on with none chosen yet; what gets
  // stored is the printer alone.
  const [ativarImpressoraPadrao, setAtivar] = useState(false);

  // Reads the stored default first, then asks for the list. Each half handles its own failure, so
  // a store that cannot be read still lets the list load.
  const refresh = useCallback(async () => {
    try {
      const padrao = await ImpressoraPadraoStore.getImpressoraPadrao();
      setImpressoraPadrao(padrao);
      // A stored record means on and undefined means off, so there is no separate flag to keep in
      // step with the printer.
      setAtivar(padrao !== undefined);
    } catch (error) {
      logFailure('Não foi possível ler a impressora padrão', error);
    }
    setFetching(true);
    // The list arrives when it arrives; the refresh does not wait for it.
    ImpressoraService.getImpressoras()
      .then((reply) => {
        // A reply without an array leaves the earlier list in place and goes to the log alone.
        if (reply && Array.isArray(reply.values)) setImpressoras(reply.values);
        else logFailure('A lista de impressoras veio sem valores');
      })
      .catch((error) => logFailure('Não foi possível carregar as impressoras', error))
      .finally(() => setFetching(false));
  }, []);

  useRunOnShow(() => {
    void refresh();
  });

  // The callers do not wait for it: the screen shows the new choice while the write runs, and a
  // failed write is told in the dropdown without changing the state.
  const guardar = (impressora: Impressora | undefined) => {
    ImpressoraPadraoStore.setImpressoraPadrao(impressora).catch((error) => {
      logFailure('Não foi possível gravar a impressora padrão', error);
      dropdown.alertWithType('error', 'Erro', 'Não foi possível gravar a impressora padrão neste aparelho.');
    });
  };

  // Both directions clear the default. With Recepção stored, off and on again ends with the switch
  // on, nothing stored and the select at "Selecione".
  const alternar = (on: boolean) => {
    guardar(undefined);
    setAtivar(on);
    setImpressoraPadrao(undefined);
  };

  // Goes by index, because names may repeat or be missing. With two printers, 0 and 1 are taken,
  // while -1 and 2 return before touching the state or the store.
  const escolher = (_nome: string, index: number) => {
    if (index < 0 || index >= impressoras.length) return;
    const impressora = impressoras[index];
    setImpressoraPadrao(impressora);
    guardar(impressora);
  };

  // The options are mapped from impressoras without sorting or filtering, which keeps the select's
  // index valid for escolher. A printer without a name is listed by its id.
  return (
    <ScreenFrame testID="screen-configuracoes-app">
      <HeaderBar navigator={navigator} title="Configurações" />
      <ScrollView
        testID="configuracoes-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={fetching}
            onRefresh={() => void refresh()}
            colors={[colors.purple]}
            testID="configuracoes-refresh"
          />
        }
      >
        <View style={styles.row}>
          <Text style={styles.label}>Selecionar uma impressora padrão para imprimir etiquetas:</Text>
          <Switch
            value={ativarImpressoraPadrao}
            onValueChange={alternar}
            style={Platform.OS === 'ios' ? styles.iosSwitch : undefined}
            {...switchColors(ativarImpressoraPadrao)}
            accessibilityLabel="Usar impressora padrão"
            testID="configuracoes-impressora-switch"
          />
        </View>
        {ativarImpressoraPadrao ? (
          <View style={styles.select}>
            <ImpressoraSelect
              options={impressoras.map((impressora) => String(impressora.nome ?? impressora.id))}
              defaultValue={impressoraPadrao?.nome ? String(impressoraPadrao.nome) : 'Selecione'}
              onSelect={escolher}
              testID="configuracoes-impressora-select"
            />
          </View>
        ) : null}
        <View style={styles.divider} />
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  label: { flex: 1, fontSize: 16, color: colors.greyElements, marginRight: 12, lineHeight: 22 },
  iosSwitch: { transform: [{ scaleX: 0.8 }, { scaleY: 0.8 }] },
  select: { paddingHorizontal: 16, paddingBottom: 14 },
  divider: { height: 1, backgroundColor: colors.dividerDark, marginTop: 4 },
});
