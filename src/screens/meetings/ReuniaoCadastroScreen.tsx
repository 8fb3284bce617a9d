/**
 * Creates a meeting (open at once, or planned and repeated weekly) or changes one; what can be
 * changed depends on the meeting's status.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { showAlert, showPlainAlert } from '../../app/AlertDialogs';
import AppBarHeader from '../../app/AppBarHeader';
import colors from '../../app/colors';
import { useGuardedAction } from '../../app/hooks';
import type { AnyRoute, RouteParams, SceneProps } from '../../app/navigation';
import ScreenFrame from '../../app/ScreenFrame';
import { wrappScene, type WrappedSceneProps } from '../../app/wrappScene';
import DropDownSelect from '../../kit/general/DropDownSelect';
import FormInput from '../../kit/general/FormInput';
import FAB from '../../kit/ministry/FAB';
import FABDocker from '../../kit/ministry/FABDocker';
import FormInputReadOnly from '../../kit/ministry/FormInputReadOnly';
import { http } from '../../services/http';
import { failureMessage } from '../../services/pipeline';
import { ReuniaoService } from '../../services/ReuniaoService';
import type { Reuniao } from '../../types';
import { switchColors } from '../shared/switchColors';
import CampoDataHora from './CampoDataHora';
import {
  buildRecord,
  classeEscolhida,
  enablingFor,
  eventoEscolhido,
  eventosParaEscolha,
  formFromReuniao,
  setAberta,
  setRepete,
  withClasses,
  type EditorForm,
  type Evento,
} from './meetingEditor';

/**
 * The route's parameters under the `reuniao-cadastro` key; the component's props are typed from
 * them.
 */
type Fields = RouteParams['reuniao-cadastro'];

/**
 * Option 0 of the event list. It is also the shown value when the list is enabled but no event is
 * chosen, so the select handler has to count past it.
 */
export const SEM_EVENTO = 'Sem evento';
/**
 * Shown in place of a choice whenever `enabled.evento` is false.
 */
export const NENHUM_EVENTO = 'Nenhum evento disponivel';

/** The meeting named by the route's `reuniao`, read before the editor shows. */
export function carregarReuniao(route: AnyRoute): Promise<Record<string, any>> | undefined {
  // Only a missing, null or empty id skips the request; an id of 0 would still be fetched.
  // Returning undefined instead of a promise means there is nothing to load, as for a new meeting.
  const id = route.reuniao?.id;
  if (id === undefined || id === null || id === '') return undefined;
  return ReuniaoService.get(id) as Promise<Record<string, any>>;
}

function Rotulo({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * Holds the form in state and mirrors it in `formRef`. Handlers and late replies build on the ref,
 * the drawing reads the state, and the pure functions of `meetingEditor` decide what a change
 * implies and which fields are open.
 */
function ReuniaoCadastro({ navigator, nova, status, reuniao, reloadReunioes, fetched }: SceneProps<Fields> & WrappedSceneProps) {
  const [form, setForm] = useState<EditorForm>(() => formFromReuniao(fetched as Reuniao));
  // The ref always carries the newest form, also for callbacks created on an earlier drawing. The
  // effect below runs once and would otherwise see the first form forever.
  const formRef = useRef(form);
  formRef.current = form;
  // True from the start when the meeting came with the first drawing, because the initial state
  // was then already built from it.
  const filled = useRef(fetched?.id !== undefined);
  // The ref is written before the state is set, so two updates in the same tick add up. If the
  // classes and events arrive together, the second starts from a form that already has the first.
  const update = (next: EditorForm) => {
    formRef.current = next;
    setForm(next);
  };
  // Merges a few fields into the latest form. Changes that also affect other fields go through
  // `setAberta`, `setRepete` or `withClasses` and then `update` instead.
  const change = (patch: Partial<EditorForm>) => update({ ...formRef.current, ...patch });

  // The wrapped scene hands the loaded meeting over on its second drawing.
  useEffect(() => {
    // The form is filled from the loaded meeting at most once; a later change of `fetched` must
    // not wipe what the user has typed since.
    if (!filled.current && fetched?.id !== undefined) {
      filled.current = true;
      const loaded = formFromReuniao(fetched as Reuniao);
      // The two lists may have arrived before the meeting. They are carried over from the current
      // form, as the freshly built one would replace them and they are requested only once.
      update({ ...loaded, classesDisponiveis: formRef.current.classesDisponiveis, eventosDisponiveis: formRef.current.eventosDisponiveis });
    }
  }, [fetched]);

  // Loads the choices once per mount. `alive` keeps a reply that comes after the screen has closed
  // from touching the form.
  useEffect(() => {
    let alive = true;
    const classes = ReuniaoService.classes().then(
      (reply) => {
        // A reply without an array counts as an empty list, so the `map` calls in the drawing have
        // something to work on.
        if (alive) update(withClasses(formRef.current, Array.isArray(reply?.values) ? reply.values : []));
      },
      (error) => showPlainAlert(`Não foi possivel obter as classes: ${failureMessage(error)}`),
    );
    // Each request handles its own failure with an alert, so missing events do not stop the
    // classes from being filled in, and the other way round.
    const eventos = http.get<Evento[]>('/api/evento-kids/by-status/ABERTO').then(
      (reply) => {
        if (alive) change({ eventosDisponiveis: Array.isArray(reply.data) ? reply.data : [] });
      },
      (error) => showPlainAlert(`Não foi possivel obter os eventos: ${failureMessage(error)}`),
    );
    // Since both promises resolve even after a failed request, `Promise.all` waits for the slower
    // one rather than stopping at the first error.
    navigator.blockWithSpinner(Promise.all([classes, eventos])).catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  // A form without an id counts as new even if the route did not set `nova`; there is no record to
  // change.
  const isNova = !!nova || form.id === undefined;
  // The form's own status wins; the one from the route only fills in while the form has none.
  const statusAtual = form.status ?? status;
  // Computed again on every drawing, so a flipped switch can open or hide other fields at once.
  const enabled = enablingFor(isNova, statusAtual, form);

  // A second press while the save runs would create the meeting twice and pop twice.
  const guarded = useGuardedAction({ navigator, afterSuccess: 'leaves', onFailure: (message) => showAlert('Erro ao salvar', message) });

  // Reads the form from the ref, so a change made just before the press is part of the record.
  // `abrirDepois` is settled here too, before anything is sent.
  const salvar = () => {
    const current = formRef.current;
    // The meeting handed over by the route takes precedence over the fetched one as the base of
    // the record.
    const record = buildRecord(current, reuniao ?? (fetched as Reuniao));
    // An existing planned meeting saved with "Inclui aberta" on is opened after the save.
    const abrirDepois = !isNova && current.status === 'PREVISTA' && current.aberta && current.id !== undefined;
    guarded(
      async () => {
        // The order matters: opening is a separate request for an id that exists, and a failed
        // save throws here, so the meeting is not opened with its old data.
        await ReuniaoService.save(record);
        if (abrirDepois) await ReuniaoService.abrir([current.id as number]);
      },
      () => {
        // The list behind this screen is told to reload before the screen leaves it. The callback
        // is optional.
        reloadReunioes?.();
        navigator.pop();
      },
    );
  };

  const classe = classeEscolhida(form);
  const eventos = eventosParaEscolha(form);
  const evento = eventoEscolhido(form);

  return (
    <ScreenFrame testID="screen-reuniao-cadastro">
      <AppBarHeader hasBackButton title={isNova ? 'Nova Reunião' : 'Reunião - Edição'} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.descricaoRow}>
            <View style={styles.flex}>
              <Rotulo>Descrição</Rotulo>
              <FormInput
                value={form.descricao}
                onChangeText={(descricao) => change({ descricao })}
                autoCapitalize="characters"
                placeholder="Descrição da Reunião"
                testID="cadastro-descricao"
              />
            </View>
            {enabled.incluiAberta ? (
              <View style={styles.switchBox}>
                <Text style={styles.switchLabel}>Inclui aberta</Text>
                <Switch
                  value={form.aberta}
                  onValueChange={(on) => update(setAberta(formRef.current, on))}
                  {...switchColors(form.aberta)}
                  accessibilityLabel="Inclui aberta"
                  testID="cadastro-aberta"
                />
              </View>
            ) : null}
          </View>

          <Rotulo>Data</Rotulo>
          <CampoDataHora mode="date" value={form.data} edit={enabled.data} onChange={(data) => change({ data })} testID="cadastro-data" />

          <View style={styles.timesRow}>
            <View style={styles.flex}>
              <Rotulo>Início</Rotulo>
              <CampoDataHora
                mode="time"
                value={form.horarioInicio}
                edit={enabled.inicio}
                onChange={(horarioInicio) => change({ horarioInicio })}
                testID="cadastro-inicio"
              />
            </View>
            <View style={styles.flex}>
              <Rotulo>Término</Rotulo>
              <CampoDataHora mode="time" value={form.horarioFim} edit={enabled.fim} onChange={(horarioFim) => change({ horarioFim })} testID="cadastro-fim" />
            </View>
          </View>

          <Rotulo>Faixa etaria</Rotulo>
          {enabled.classe ? (
            <DropDownSelect
              options={form.classesDisponiveis.map((item) => String(item.descricao ?? ''))}
              defaultValue={classe?.descricao ?? 'Selecione'}
              onSelect={(_label, index) => {
                // Picked by position, not by label, because two classes may share a description.
                // The options are mapped from this same list in the same order, which must stay
                // so.
                const chosen = formRef.current.classesDisponiveis[index];
                if (chosen && chosen.id !== undefined) change({ faixaEtaria: String(chosen.id) });
              }}
              testID="cadastro-classe"
            />
          ) : (
            <FormInputReadOnly value={classe?.descricao ?? ''} testID="cadastro-classe" />
          )}

          <Rotulo>Evento</Rotulo>
          <DropDownSelect
            edit={enabled.evento}
            options={[SEM_EVENTO, ...eventos.map((item) => String(item.descricao ?? ''))]}
            defaultValue={enabled.evento ? (evento?.descricao ?? SEM_EVENTO) : NENHUM_EVENTO}
            onSelect={(_label, index) => {
              // "Sem evento" takes position 0, so events are shifted by one: index 2 means the
              // second event, `[1]`. Index 0 gives undefined, which clears `eventoKids` below.
              const chosen = index > 0 ? eventosParaEscolha(formRef.current)[index - 1] : undefined;
              change({ eventoKids: chosen && chosen.id !== undefined ? String(chosen.id) : undefined });
            }}
            testID="cadastro-evento"
          />

          <Rotulo>Número máximo de crianças</Rotulo>
          {enabled.nrCriancas ? (
            <FormInput
              value={form.nrCriancas}
              onChangeText={(nrCriancas) => change({ nrCriancas })}
              keyboardType="numeric"
              testID="cadastro-nr-criancas"
            />
          ) : (
            <FormInputReadOnly value={form.nrCriancas} testID="cadastro-nr-criancas" />
          )}

          {enabled.repetir ? (
            <View style={styles.repeatRow}>
              <Text style={styles.switchLabelWide}>Repetir Semanalmente</Text>
              <Switch
                value={form.repete}
                onValueChange={(on) => update(setRepete(formRef.current, on))}
                {...switchColors(form.repete)}
                accessibilityLabel="Repetir Semanalmente"
                testID="cadastro-repete"
              />
            </View>
          ) : null}
          {enabled.qtdRepeticao ? (
            <FormInput
              value={form.qtdRepeticao ?? ''}
              onChangeText={(qtdRepeticao) => change({ qtdRepeticao })}
              keyboardType="numeric"
              placeholder="Repetir a reunião quantas vezes?"
              testID="cadastro-qtd-repeticao"
            />
          ) : null}
          <FABDocker />
        </ScrollView>
      </KeyboardAvoidingView>
      <FAB iconName="save" onPress={salvar} testID="cadastro-salvar" accessibilityLabel="Salvar" />
    </ScreenFrame>
  );
}

/**
 * The routed screen: the wrapper runs `carregarReuniao` for the route and passes the result in as
 * `fetched`.
 */
export default wrappScene<SceneProps<Fields>>(ReuniaoCadastro, carregarReuniao);

/**
 * The bare component, without the loading step; whoever draws it must supply `fetched` itself.
 */
export { ReuniaoCadastro };

/**
 * `flex` does double duty: it fills the height around the scroll view, and inside a row it shares
 * out the width, so start and end time get half each.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 8 },
  label: { marginTop: 14, marginHorizontal: 20, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
  descricaoRow: { flexDirection: 'row', alignItems: 'flex-end' },
  switchBox: { alignItems: 'center', marginRight: 15, marginBottom: 4 },
  switchLabel: { fontSize: 12, color: colors.greyElements, marginBottom: 2 },
  timesRow: { flexDirection: 'row' },
  repeatRow: { flexDirection: 'row', alignItems: 'center', marginTop: 18, marginHorizontal: 20 },
  switchLabelWide: { flex: 1, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
});
