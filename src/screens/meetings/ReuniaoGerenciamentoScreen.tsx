/**
 * One meeting at work: its day and times, the children checked in with their signs, check-in by
 * label, opening, closing, removal, editing, information, and calling a child's guardian.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import Octicons from '@expo/vector-icons/Octicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert, showConfirm } from '../../app/AlertDialogs';
import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { useContextMenu } from '../../app/ContextMenuContext';
import { resolvePersonImageSource, resumoDoNome } from '../../app/helpers';
import { useGuardedAction } from '../../app/hooks';
import { logFailure } from '../../app/log';
import type { RouteParams, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { useWindowLayout } from '../../app/wideLayout';
import type { ContextMenuItem } from '../../kit/ministry/ContextMenu';
import RowItemsList, { type RowItem } from '../../kit/ministry/RowItemsList';
import { MembroService } from '../../services/MembroService';
import { failureMessage } from '../../services/pipeline';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { Presenca } from '../../types';
import { dayjs } from '../../validation/dates';
import {
  podeChamarResponsavel,
  podeRemover,
  rosterFrom,
  saiu,
  sinaisDaPresenca,
  temAtencao,
  type RosterState,
  type Sinal,
} from './meetingRoster';
import BotaoAcao, { BotoesAcao } from '../shared/BotaoAcao';
import { createMeetingCheckinHandler } from '../shared/doorScans';
import { idadeDaCrianca } from '../shared/idade';
import { horario } from '../shared/MonthTimeline';

type Fields = RouteParams['reuniao-gerenciamento'];

/**
 * The attendance travels inside the row, so the list's click and action callbacks get it back from
 * the row itself instead of looking it up again by key.
 */
type RosterRow = RowItem & { presenca: Presenca };

/**
 * Drawn until the first load succeeds. It has no id, and the screen reads a missing id as "nothing
 * loaded yet": the removal icon and the text for a meeting without children both wait for one.
 */
const EMPTY: RosterState = { participantes: [], hasParticipantes: false };

/**
 * Two signs have their own MaterialIcons glyph; the remaining ones pass their own value as the
 * Octicons glyph name. A sign added to Sinal must therefore be a name Octicons knows, or get a
 * case here. The testID joins sign and row key, as in "sinal-cake-12".
 */
function SinalIcon({ sinal, id }: { sinal: Sinal; id: string }) {
  const testID = `sinal-${sinal}-${id}`;
  switch (sinal) {
    case 'cake':
      return <MaterialIcons name="cake" size={15} color={colors.grey} style={styles.sinal} testID={testID} />;
    case 'necessidades-especiais':
      return <MaterialIcons name="accessible" size={16} color={colors.grey} style={styles.sinal} testID={testID} accessibilityLabel="Necessidades especiais" />;
    default:
      return <Octicons name={sinal} size={14} color={colors.grey} style={styles.sinal} testID={testID} />;
  }
}

/**
 * The child is a bare glyph, so the label is the only wording a screen reader has for the button.
 * hitSlop widens the touch area by 8 on each side without moving the layout.
 */
function OptionIcon({ onPress, label, testID, children }: { onPress: () => void; label: string; testID: string; children: React.ReactNode }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} style={styles.option} testID={testID}>
      {children}
    </Pressable>
  );
}

/**
 * The status comes from the route and not from the loaded roster, so loadReuniao refreshes the
 * children and times but never switches the buttons between open and closed.
 */
export default function ReuniaoGerenciamentoScreen({ navigator, dropdown, id, status, reloadReunioes }: SceneProps<Fields>) {
  const [state, setState] = useState<RosterState>(EMPTY);
  const [fetching, setFetching] = useState(false);
  // A ref and not state: replies that arrive later must read the current value, and changing it
  // must not cause a render.
  const mounted = useRef(true);
  // Loads overlap when check-ins come quickly one after another; only the latest one's reply is
  // drawn, so a slow earlier reply cannot take a child just checked in off the roster.
  const loads = useRef(0);
  // An open, close or remove under way: a second press would send it again and pop twice.
  const guarded = useGuardedAction({ navigator, dropdown, afterSuccess: 'leaves' });
  const { showContextMenu, closeContextMenu } = useContextMenu();
  // On the desk the children stand in two columns.
  const { wide } = useWindowLayout('desk');

  // Each call takes the next number from loads. With loads 1 and 2 under way, the reply to 1 finds
  // the counter at 2 and is dropped, whichever order they arrive in. The callback changes only
  // with id, so the effect below loads once per meeting, and other screens can hold it as their
  // refresh callback.
  const loadReuniao = useCallback(async () => {
    // The check-in, information and attendance screens receive this function or a wrapper around
    // it, so a call can come after this screen is gone.
    if (!mounted.current) return;
    const load = ++loads.current;
    const latest = () => mounted.current && load === loads.current;
    setFetching(true);
    try {
      const reuniao = await ReuniaoService.get(id);
      // A reply without a meeting is turned into an empty object, so rosterFrom does not receive
      // null or undefined.
      if (latest()) setState(rosterFrom(reuniao ?? {}));
    } catch (error) {
      // A failed load is only logged. The state is not touched, so a roster drawn earlier stays on
      // screen.
      logFailure('Não foi possível carregar a reunião', error);
    } finally {
      // The same test as for the data: an older load that ends first must leave the spinner
      // running for the newer one.
      if (latest()) setFetching(false);
    }
  }, [id]);

  // When id changes, the cleanup of the previous run has set mounted to false. It must be true
  // again before loadReuniao is called, or that call would return at its first line.
  useEffect(() => {
    mounted.current = true;
    void loadReuniao();
    return () => {
      mounted.current = false;
    };
  }, [loadReuniao]);

  const reloadList = () => reloadReunioes?.();

  // Shared ending of removing, closing and opening. The operation is passed as a function, not as
  // a promise already running, so the guard decides whether it starts at all. The meetings list is
  // reloaded before this screen is popped.
  const endWith = (operation: () => Promise<unknown>) =>
    guarded(operation, () => {
      reloadList();
      navigator.pop();
    });

  // Nothing is sent until "Sim" is pressed; "Não" carries no handler.
  const remover = () =>
    showConfirm('Remover', 'Deseja realmente remover essa reunião?', { text: 'Não' }, { text: 'Sim', onPress: () => endWith(() => ReuniaoService.delete(id)) });

  const fechar = () =>
    showConfirm('Encerrar', 'Deseja realmente ecerrar essa reunião?', { text: 'Não' }, { text: 'Sim', onPress: () => endWith(() => ReuniaoService.encerrar(id)) });

  // Opening asks for no confirmation, unlike closing and removing. The service takes a list of
  // ids, hence the array of one.
  const abrir = () => endWith(() => ReuniaoService.abrir([id]));

  // This replaces the screen instead of pushing on top of it, so leaving the editor does not come
  // back here. The editor gets the loaded roster state as its meeting, and the list's reload
  // callback along with it.
  const editar = () => void navigator.replace({ name: 'reuniao-cadastro', status, reloadReunioes, reuniao: state });

  // A push keeps this screen underneath. The information form calls updateMeetingData after a
  // successful save and before it pops, so the reload has already begun when this screen shows
  // again.
  const informacoes = () => void navigator.push({ name: 'reuniao-informacoes', reuniaoId: id, updateMeetingData: loadReuniao });

  // The handler receives a callback that reloads the roster, which is how a child checked in by
  // label gets into the rows. Quick scans can start several loads, and loadReuniao keeps only the
  // latest.
  const checkin = () =>
    void navigator.push({
      name: 'qrcode',
      title: 'QRCode',
      onSucess: createMeetingCheckinHandler(id, dropdown, () => void loadReuniao()),
      cancelButtonVisible: true,
      cancelButtonTitle: 'Voltar',
    });

  const detalhePresenca = (presenca: Presenca) =>
    navigator.push({ name: 'reuniao-presenca-detalhe', presenca, idReuniao: id, onRefresh: loadReuniao });

  // Reached from the context menu, whose entry is disabled unless podeChamarResponsavel accepts
  // the attendance. The menu is closed as soon as the question is raised, without waiting for the
  // answer.
  const chamarResponsavel = (presenca: Presenca) => {
    showConfirm(
      'Notificar responsável',
      'Deseja enviar uma notificação para o responsável desta criança?',
      { text: 'Não' },
      {
        text: 'Sim',
        onPress: () => {
          // Both outcomes go to a single then, so the error branch handles a failed notification
          // but not an exception thrown by the success alert. The spinner is released before the
          // error is shown with its reason.
          navigator
            .blockWithSpinner(() => MembroService.notify(presenca.responsavel?.id ?? '', presenca.pessoa?.id ?? ''))
            .then(
              () => showAlert('Notificação enviada', 'A notificação foi enviada com sucesso'),
              (error) => {
                navigator.releaseSpinner();
                dropdown.alertWithType(
                  'error',
                  'Erro na notificação',
                  `A notifificação não pode ser enviada. Motivo: \n${failureMessage(error)}`,
                );
              },
            );
        },
      },
    );
    closeContextMenu();
  };

  // Built when a row is pressed, from that row's attendance, so the entries reflect the attendance
  // as last drawn.
  const menuDa = (presenca: Presenca): ContextMenuItem[] => [
    {
      icon: 'visibility',
      title: 'Ver detalhes da Criança',
      onPress: () => {
        // The child editor reads the child by its id; an attendance without one opens nothing.
        const crianca = presenca.pessoa;
        // Writing the id again after the spread gives TypeScript an id that is known to be
        // defined; the spread alone would keep it optional.
        if (crianca?.id !== undefined) void navigator.push({ name: 'crianca', pessoa: { ...crianca, id: crianca.id } });
      },
    },
    {
      icon: 'info',
      title: 'Ver detalhes da Presença',
      onPress: () => {
        void detalhePresenca(presenca);
        closeContextMenu();
      },
    },
    {
      icon: presenca.notificavel ? 'notifications-active' : 'notifications-off',
      title: 'Chamar o Responsável',
      disabled: !podeChamarResponsavel(presenca),
      onPress: () => chamarResponsavel(presenca),
    },
  ];

  // Taken once per render so that the ages in all rows are counted from the same moment.
  const today = dayjs();
  const rows: RosterRow[] = state.participantes.map((presenca, index) => {
    // An attendance without an id is keyed by its position: the third one becomes "p2". The letter
    // keeps a position from colliding with a numeric id. The same key ends up in the testIDs of
    // the row's icons.
    const key = String(presenca.id ?? `p${index}`);
    const sinais = sinaisDaPresenca(presenca);
    return {
      id: key,
      presenca,
      image: resolvePersonImageSource(presenca.pessoa?.foto),
      renderSideIcon: temAtencao(presenca.pessoa)
        ? () => <MaterialIcons name="warning" size={16} color={colors.lightRed} style={styles.atencao} testID={`atencao-${key}`} />
        : undefined,
      title: resumoDoNome(String(presenca.pessoa?.nome ?? '')),
      description: idadeDaCrianca(presenca.pessoa, today),
      extraContent: sinais.length ? (
        <View style={styles.sinais}>
          {sinais.map((sinal) => (
            <SinalIcon key={sinal} sinal={sinal} id={key} />
          ))}
        </View>
      ) : undefined,
    };
  });

  // dayjs(undefined) means the current moment, so without this check a meeting with no start would
  // show today's date. A start that cannot be parsed is caught by isValid where the date is drawn.
  const inicio = state.dhInicio ? dayjs(state.dhInicio) : undefined;

  // The option icons are hidden during a load, so editing cannot start from a roster that is being
  // replaced. Any status other than "ABERTA" offers only "Abrir". The bubble counts every
  // participant in the rows, including those who have already left.
  const header = (
    <View>
      <View style={styles.nameBand}>
        <Text style={styles.name} testID="gerenciamento-nome">
          {state.nome ?? ''}
        </Text>
      </View>
      <View style={styles.when}>
        <FontAwesome name="calendar" size={26} color={colors.greyElements} style={styles.calendar} />
        <View style={styles.whenTexts}>
          <Text style={styles.date}>{inicio && inicio.isValid() ? inicio.format('DD/MM/YYYY') : ''}</Text>
          <Text style={styles.times}>{state.dhInicio || state.dhFinal ? horario(state.dhInicio, state.dhFinal) : ''}</Text>
        </View>
        {!fetching ? (
          <View style={styles.options}>
            {podeRemover(state) && state.id !== undefined ? (
              <OptionIcon onPress={remover} label="Remover reunião" testID="gerenciamento-remover">
                <FontAwesome name="trash" size={24} color={colors.greyElements} />
              </OptionIcon>
            ) : null}
            <OptionIcon onPress={editar} label="Editar reunião" testID="gerenciamento-editar">
              <FontAwesome name="pencil-square-o" size={24} color={colors.greyElements} />
            </OptionIcon>
            <OptionIcon onPress={informacoes} label="Informações da reunião" testID="gerenciamento-informacoes">
              <MaterialIcons name="info" size={26} color={colors.greyElements} />
            </OptionIcon>
          </View>
        ) : null}
      </View>
      <BotoesAcao style={styles.actions}>
        {status === 'ABERTA' ? (
          <>
            <BotaoAcao title="Fechar" icon="lock" color={colors.grey} outline onPress={fechar} testID="gerenciamento-fechar" />
            <BotaoAcao title="Check in" icon="sign-in" color={colors.orange} onPress={checkin} testID="gerenciamento-checkin" />
          </>
        ) : (
          <BotaoAcao title="Abrir" icon="unlock" color={colors.purple} onPress={abrir} testID="gerenciamento-abrir" />
        )}
      </BotoesAcao>
      <View style={styles.childrenBand}>
        <Text style={styles.childrenTitle}>Crianças</Text>
        <View style={styles.bubble}>
          <Text style={styles.bubbleText} testID="gerenciamento-contagem">
            {state.participantes.length}
          </Text>
        </View>
      </View>
    </View>
  );

  // The empty text needs both a finished load and a loaded id, so it does not flash before the
  // first reply. A child for whom saiu holds gets a plain check mark; the others get a button
  // straight to the attendance detail. Pressing the row opens the menu in both cases.
  return (
    <ScreenFrame testID="screen-reuniao-gerenciamento" column="desk">
      <AppBarHeader hasBackButton title="Reunião" />
      <RowItemsList<RosterRow>
        items={rows}
        columns={wide ? 2 : 1}
        ListHeaderComponent={header}
        ListEmptyComponent={
          !fetching && state.id !== undefined ? <Text style={styles.empty}>Nenhuma criança nesta reunião</Text> : null
        }
        refreshing={fetching}
        onRefresh={() => void loadReuniao()}
        onClickItem={(row) => showContextMenu(menuDa(row.presenca))}
        toActionButton={(row) =>
          saiu(row.presenca) ? (
            <View style={styles.rowAction} testID={`saiu-${row.id}`}>
              <Octicons name="check" size={22} color={colors.grey} />
            </View>
          ) : (
            <Pressable
              onPress={() => void detalhePresenca(row.presenca)}
              accessibilityRole="button"
              accessibilityLabel="Ver detalhes da Presença"
              hitSlop={8}
              style={styles.rowAction}
              testID={`detalhe-${row.id}`}
            >
              <Octicons name="info" size={22} color={colors.grey} />
            </Pressable>
          )
        }
      />
    </ScreenFrame>
  );
}

/**
 * The bubble's radius of 14 is half its minimum width of 28, so a short count sits between fully
 * rounded ends and a longer one stretches it sideways.
 */
const styles = StyleSheet.create({
  nameBand: { backgroundColor: colors.greyLighter, paddingHorizontal: 16, paddingVertical: 12 },
  name: { fontWeight: 'bold', fontSize: 17, color: colors.textSecondaryDark },
  when: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  calendar: { marginRight: 12 },
  whenTexts: { flex: 1 },
  date: { fontWeight: 'bold', fontSize: 16, color: colors.textSecondaryDark },
  times: { color: colors.greyElements, marginTop: 2 },
  options: { flexDirection: 'row', alignItems: 'center' },
  option: { marginLeft: 16 },
  actions: { paddingBottom: 14 },
  childrenBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.purple,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  childrenTitle: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  bubble: { minWidth: 28, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 14, backgroundColor: colors.white, alignItems: 'center' },
  bubbleText: { color: colors.purple, fontWeight: 'bold' },
  atencao: { marginTop: 4 },
  sinais: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  sinal: { marginRight: 8 },
  rowAction: { padding: 6 },
  empty: { textAlign: 'center', color: colors.greyElements, fontSize: 15, marginTop: 32 },
});
