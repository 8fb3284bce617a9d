/**
 * The home dashboard: the four areas as big round buttons, the attendance of the last days and
 * the children with a birthday this week. When shown it also loads the security profile and the
 * church's country code into the store; a church configuration that cannot be read logs out.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useDispatch, useSelector } from 'react-redux';

import colors from '../../app/colors';
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import { useRunOnShow } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { NavigatorHandle, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import Avatar from '../../kit/general/Avatar';
import GraficoFrequencia from '../../kit/ministry/GraficoFrequencia';
import HeaderBar from '../../kit/ministry/HeaderBar';
import IconLabeled from '../../kit/ministry/IconLabeled';
import { AppConfig } from '../../services/AppConfig';
import { DashboardService } from '../../services/DashboardService';
import { http } from '../../services/http';
import { LoginService } from '../../services/LoginService';
import { extractRequestError, segment } from '../../services/pipeline';
import { keyValue } from '../../services/storage';
import { KEY_ID_IGREJA, TokenStore } from '../../services/stores';
import { aniversariantesSelector, setConfiguracao, setSecurityProfile, updateAniversariantes } from '../../store';
import type { Aniversariante, Frequencia } from '../../types';
import { colunas, pontosGrafico, registrosDe, textoAniversario } from './dashboard';

/**
 * The fallback text for a configuration failure; extractRequestError may put another in its place.
 */
export const MSG_CONFIGURACAO =
  'Não foi possível obter as configurações do seu usuário, por favor tente mais tarde.';

/**
 * The route is limited to these four scene names, so a misspelt one fails to compile instead of
 * failing on a press.
 */
type Area = { label: string; icon: string; color: string; route: 'reuniao-timeline' | 'crianca-pesquisa' | 'familia-pesquisa' | 'visitante-pesquisa'; testID: string };

/**
 * The buttons stand in this order. The route is also the React key, so two areas cannot share one.
 */
const AREAS: Area[] = [
  { label: 'Reuniao', icon: 'address-card-o', color: colors.primaryAction, route: 'reuniao-timeline', testID: 'home-reuniao' },
  { label: 'Criança', icon: 'child', color: colors.pink, route: 'crianca-pesquisa', testID: 'home-crianca' },
  { label: 'Familia', icon: 'group', color: colors.orange, route: 'familia-pesquisa', testID: 'home-familia' },
  { label: 'Visitante', icon: 'user', color: colors.primaryColorLight, route: 'visitante-pesquisa', testID: 'home-visitante' },
];

/** The church's country code ("BR" unless the configuration names another). */
export async function carregarCodigoPais(): Promise<string> {
  // Stays in place when the reply names no usable code: {} gives "BR", { codigoPais: "PT" } gives
  // "PT".
  let codigoPais = 'BR';
  // A token stored without the church id (written by the login) falls back to the chosen church's id.
  const idIgreja = (await keyValue.getItem(KEY_ID_IGREJA)) || String(AppConfig.idIgreja ?? '');
  // A failed request is not caught here and does not turn into "BR": the rejection goes to
  // carregarConfiguracao, which logs out because of it.
  const { data } = await http.get(`/api/configuracao/${segment(idIgreja)}`);
  if (data && typeof data.codigoPais === 'string' && data.codigoPais !== '') codigoPais = data.codigoPais;
  return codigoPais;
}

/**
 * A press hands the whole birthday record to the child's scene. The name goes through String with
 * a fallback, so a record without one still draws a tile.
 */
function BirthdayTile({ pessoa, navigator }: { pessoa: Aniversariante; navigator: NavigatorHandle }) {
  // The photo arrives inside the record as base64 and becomes a data URI, such as
  // "data:image/png;base64,iVBOR". A photo record without bytes counts as none and gets the
  // default picture.
  const foto = pessoa.foto && pessoa.foto.bytes ? `data:${pessoa.foto.mimeType};base64,${pessoa.foto.bytes}` : null;
  return (
    <Pressable
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      onPress={() => void navigator.push({ name: 'crianca', pessoa })}
      accessibilityRole="button"
      accessibilityLabel={pessoa.nome}
      testID={`aniversariante-${pessoa.id}`}
    >
      <Avatar image={foto ?? resolvePersonImageSource(null)} size={60} />
      <Text style={styles.tileName} numberOfLines={1}>
        {resumoDoNome(String(pessoa.nome ?? ''))}
      </Text>
      <Text style={styles.tileDay} numberOfLines={1}>
        {textoAniversario(pessoa.dataNascimento)}
      </Text>
    </Pressable>
  );
}

/**
 * Showing the screen starts four loads under one spinner. The profile, the birthdays and the
 * country code go to the store, where other screens can read them; the attendance stays in local
 * state. Three of the loads only log a failure, while the configuration load ends the session.
 */
export default function HomeScreen({ navigator, dropdown, toggleMenu }: SceneProps<{ toggleMenu?: () => void }>) {
  // On the desk the dashboard stands in a wide column of cards, the area buttons at a phone's size
  // and the chart and the birthdays side by side.
  const { wide, columnWidth, phoneWidth } = useWindowLayout('desk');
  const dispatch = useDispatch();
  const aniversariantes = useSelector(aniversariantesSelector) as Aniversariante[];
  // Undefined while loading and after a failure; both hide the chart. An empty array would mean a
  // reply with no records.
  const [dados, setDados] = useState<Frequencia[] | undefined>(undefined);

  // On failure the store keeps the profile it had. The error stops here, so it cannot end the
  // joint wait of the four loads early.
  const carregarPerfil = useCallback(async () => {
    try {
      dispatch(setSecurityProfile(await LoginService.getSecutiryProfile()));
    } catch (error) {
      logFailure('Não foi possível carregar o perfil de segurança', error);
    }
  }, [dispatch]);

  const carregarFrequencia = useCallback(async () => {
    // Cleared before the request, so a refresh takes the old chart away and a failure does not
    // leave outdated figures standing.
    setDados(undefined);
    try {
      // Entries that are not records are dropped here, before pontosGrafico reads their fields.
      setDados(registrosDe<Frequencia>(await DashboardService.getFrequencia()));
    } catch (error) {
      logFailure('Não foi possível carregar a frequência', error);
    }
  }, []);

  // Unlike the attendance, nothing is cleared first: the tiles on the screen stay until a new list
  // arrives, and also when the request fails.
  const carregarAniversariantes = useCallback(async () => {
    try {
      dispatch(updateAniversariantes(registrosDe<Aniversariante>(await DashboardService.getAniversariantes())));
    } catch (error) {
      logFailure('Não foi possível carregar os aniversariantes', error);
    }
  }, [dispatch]);

  // The one load whose failure the user is told about. The order in the catch matters: message,
  // then token, then login.
  const carregarConfiguracao = useCallback(async () => {
    try {
      dispatch(setConfiguracao({ codigoPais: await carregarCodigoPais() }));
    } catch (error) {
      const message = extractRequestError(error, MSG_CONFIGURACAO);
      // Without a text there is no alert, but the logout below still goes on.
      if (message) dropdown.alertWithType('error', 'Erro', message);
      // Waited for, so that the login scene does not open with the old token still stored. A
      // failure to erase it is caught, because otherwise the push would not be reached.
      await TokenStore.set('').catch((e) => logFailure('Não foi possível apagar o token', e));
      void navigator.push({ name: 'login' });
    }
  }, [dispatch, dropdown, navigator]);

  useRunOnShow(() => {
    // The four calls start at once, and the spinner gets a single promise that settles with the
    // slowest. The refresh icons use the same spinner with just their own load.
    void navigator
      .blockWithSpinner(Promise.all([carregarPerfil(), carregarFrequencia(), carregarAniversariantes(), carregarConfiguracao()]))
      .catch((error) => logFailure('Falha ao carregar o painel', error));
  });

  // A twelfth of the phone width: 360 gives 30, 412 gives 34.
  const iconSize = Math.round(phoneWidth / 12);
  // The three spaces are the left padding, the gap between the cards and the right padding of
  // scrollContentWide: a column of 1040 gives (1040 - 48) / 2 = 496. A change in that style must
  // be made here too. CARD_SPACE stands further down the module, which works because it is read at
  // render time, after the module has run.
  const chartWidth = wide ? (columnWidth - 3 * CARD_SPACE) / 2 : phoneWidth;
  // Null keeps the chart out of the tree, while its block keeps its height so that the birthdays
  // below do not jump.
  const pontos = dados ? pontosGrafico(dados) : null;

  // Both layouts use the same tree and differ in style: on a phone the blocks stack at full width,
  // on the desk each gets the card style as well, whose flex of 1 makes the two halves that
  // chartWidth counts on. The "desk" given to the frame matches the one given to useWindowLayout.
  return (
    <ScreenFrame.SafeArea style={wide ? styles.screenWide : styles.screen} testID="screen-home" column="desk">
      <HeaderBar
        navigator={navigator}
        title="Pallimo"
        leftItem={{ icon: 'menu', onPress: toggleMenu }}
        rightItem={{ icon: 'download', onPress: () => void navigator.push({ name: 'downloads' }) }}
      />
      <View style={wide ? [styles.areas, styles.areasWide] : styles.areas}>
        {AREAS.map((area) => (
          <IconLabeled
            key={area.route}
            name={area.icon}
            type="font-awesome"
            color={area.color}
            size={iconSize}
            title={area.label}
            textStyle={styles.areaLabel}
            containerStyle={styles.area}
            onPress={() => void navigator.push({ name: area.route })}
            testID={area.testID}
          />
        ))}
      </View>
      {wide ? null : <View style={styles.line} />}
      <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={wide ? styles.scrollContentWide : styles.scrollContent}>
        <View style={wide ? [styles.frequencia, styles.card] : styles.frequencia} testID="home-frequencia">
          <View style={styles.blockHeader}>
            <Text style={styles.frequenciaTitle}>Frequência</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Atualizar frequência"
              hitSlop={10}
              onPress={() => void navigator.blockWithSpinner(carregarFrequencia())}
              testID="home-frequencia-refresh"
            >
              <MaterialIcons name="refresh" size={26} color={colors.white} />
            </Pressable>
          </View>
          {pontos ? (
            <View style={styles.chart}>
              <GraficoFrequencia width={chartWidth} height={100} dados={pontos} />
            </View>
          ) : null}
        </View>
        <View style={wide ? [styles.aniversariantes, styles.card] : styles.aniversariantes}>
          <View style={[styles.blockHeader, styles.aniversariantesHeader]}>
            <Text style={styles.aniversariantesTitle}>Aniversariantes</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Atualizar aniversariantes"
              hitSlop={10}
              onPress={() => void navigator.blockWithSpinner(carregarAniversariantes())}
              testID="home-aniversariantes-refresh"
            >
              <MaterialIcons name="refresh" size={26} color={colors.purple} />
            </Pressable>
          </View>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            showsVerticalScrollIndicator={false}
            style={styles.strip}
            contentContainerStyle={styles.stripContent}
            testID="home-aniversariantes"
          >
            {colunas(aniversariantes ?? []).map((coluna, index) => (
              <View key={`coluna-${index}`} style={styles.column}>
                {coluna.map((pessoa) => (
                  <BirthdayTile key={String(pessoa.id)} pessoa={pessoa} navigator={navigator} />
                ))}
              </View>
            ))}
          </ScrollView>
        </View>
      </ScrollView>
    </ScreenFrame.SafeArea>
  );
}

/** Space around and between the dashboard's cards on the desk. */
const CARD_SPACE = 16;

/**
 * Some sizes depend on each other. The strip and its columns are 200 high and a tile is 100, which
 * leaves room for two tiles in a column; a taller tile would run out of the strip. The attendance
 * block is also fixed at 200, and it has to hold its header and the chart of 100.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: colors.purple },
  screenWide: { backgroundColor: colors.greyLighter },
  areasWide: { margin: CARD_SPACE, marginBottom: 0, paddingVertical: 16, borderRadius: 8 },
  scrollContentWide: { flexDirection: 'row', alignItems: 'flex-start', padding: CARD_SPACE, gap: CARD_SPACE },
  card: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  areas: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingVertical: 8,
  },
  area: { flex: 1 },
  areaLabel: { color: colors.greyElements, fontSize: 13, marginTop: 2 },
  line: { height: 1, backgroundColor: colors.greyLighter },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  frequencia: { height: 200, backgroundColor: colors.purple },
  blockHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  frequenciaTitle: { color: colors.white, fontWeight: 'bold', fontSize: 18 },
  chart: { marginTop: 10 },
  aniversariantes: { flexGrow: 1, backgroundColor: colors.white },
  aniversariantesHeader: { backgroundColor: colors.white },
  aniversariantesTitle: { color: colors.purple, fontWeight: 'bold', fontSize: 18 },
  strip: { height: 200, flexGrow: 0 },
  stripContent: { paddingHorizontal: 6 },
  column: { height: 200 },
  tile: { width: 100, height: 100, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  pressed: { opacity: 0.6 },
  tileName: { fontSize: 12, fontWeight: 'bold', color: colors.greyElements, marginTop: 3, textAlign: 'center' },
  tileDay: { fontSize: 10, color: colors.greyElements, textAlign: 'center' },
});
