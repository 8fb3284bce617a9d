/**
 * Examples of the general kit's forms, date widgets, lists, inputs and dialogs in their states,
 * for the development gallery route (it imports `generalExamples` and draws each `render()` in
 * its own section titled `name`). Every example is self-contained and keeps its own state, so
 * it can be pressed and typed into in the browser.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import type { GalleryExample } from '../gallery/galleryExample';
import { dayjs } from '../../validation/dates';
import Avatar from './Avatar';
import AvatarImage from './AvatarImage';
import Circle from './Circle';
import Countdown from './Countdown';
import DatePicker from './DatePicker';
import DiaItem from './DiaItem';
import DropDownSelect from './DropDownSelect';
import Form from './Form';
import { wrapForm, WrappedFormProps } from './formBinding';
import FormInput from './FormInput';
import LineCircle from './LineCircle';
import ListDivider from './ListDivider';
import ListViewFull from './ListViewFull';
import LoadingButton from './LoadingButton';
import LoadingView from './LoadingView';
import LoginForm from './LoginForm';
import ModalDialog from './ModalDialog';
import MonthLinePicker from './MonthLinePicker';
import OutlinedTextInput from './OutlinedTextInput';
import { usePagedDataSource } from './PagedDataSource';
import RefreshableList from './RefreshableList';
import Timeline from './Timeline';
import useChangeWatcher from './useChangeWatcher';
import WheelPicker from './WheelPicker';

// A tiny red-and-white picture, so the avatar examples need no network.
const SAMPLE_PICTURE =
  'data:image/svg+xml;base64,' +
  'PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIHdpZHRoPSI2NCIgaGVpZ2h0PSI2NCI+PHJlY3Qgd2lkdGg9IjY0IiBoZWlnaHQ9IjY0IiBmaWxsPSIjNmIyNDgyIi8+PGNpcmNsZSBjeD0iMzIiIGN5PSIyNiIgcj0iMTIiIGZpbGw9IiNmZmYiLz48cmVjdCB4PSIxNCIgeT0iNDIiIHdpZHRoPSIzNiIgaGVpZ2h0PSIxOCIgcng9IjkiIGZpbGw9IiNmZmYiLz48L3N2Zz4=';

/**
 * Takes a single string as its child, which is why callers with a changing part pass a whole
 * template literal instead of mixing text and expressions.
 */
function Caption({ children }: { children: string }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * The form calls back with success or failure and this component only keeps the resulting
 * sentence. The send button is handed in as a function, so it receives the form's own `submit` as
 * its press handler.
 */
function FormExample() {
  // Empty means nothing was reported yet, and the result line is then left out. A later report
  // replaces the sentence; typing in the fields does not clear it.
  const [result, setResult] = useState('');
  return (
    <View>
      <Form
        onSuccess={() => setResult('Formulário válido')}
        onFail={() => setResult('Há campos com erro')}
        submitButton={(submit) => (
          <LoadingButton onPress={submit} style={styles.button}>
            Enviar
          </LoadingButton>
        )}
      >
        <Caption>Obrigatório</Caption>
        <FormInput required placeholder="Nome" />
        <Caption>Regra própria: ao menos 4 letras</Caption>
        <FormInput valid={(t) => t.length >= 4} message="Digite ao menos 4 letras" placeholder="Apelido" />
      </Form>
      {result ? <Text style={styles.result}>{result}</Text> : null}
    </View>
  );
}

/**
 * Without `message` the login form gets an undefined `validationMessage`, so the same component
 * serves the plain example and the one with an error. The box is dark, hence the white text passed
 * to the form and used for the result.
 */
function LoginExample({ message }: { message?: string }) {
  // Only the user name from the submit is kept and shown; nothing is sent anywhere.
  const [sent, setSent] = useState('');
  return (
    <View style={styles.dark}>
      <LoginForm
        validationMessage={message}
        customStyles={{ textColor: colors.white, validationTextColor: colors.orange }}
        onSubmit={(user) => setSent(`Enviado: ${user}`)}
      />
      {sent ? <Text style={[styles.result, { color: colors.white }]}>{sent}</Text> : null}
    </View>
  );
}

/**
 * The owner's side of a controlled picker: a press calls `setMonth`, the new state comes back as
 * `month`, and caption and selection change together.
 */
function MonthControlled() {
  const [month, setMonth] = useState(3);
  return (
    <View>
      <Caption>{`Controlado: mês ${month}`}</Caption>
      <MonthLinePicker month={month} onMonthChange={setMonth} />
    </View>
  );
}

function DatePickerExample() {
  // The date is kept as text, day first, so this is 5 March 2019. Both pickers below read and
  // write this one string, so their `format` must stay the same as the layout used here; a choice
  // in either one changes both.
  const [date, setDate] = useState('05/03/2019 10:30');
  return (
    <View style={styles.padded}>
      <Caption>Data e hora (toque para escolher)</Caption>
      <DatePicker date={date} format="DD/MM/YYYY HH:mm" onDateChange={setDate} />
      <Caption>Só a hora</Caption>
      <DatePicker date={date} mode="time" format="DD/MM/YYYY HH:mm" onDateChange={setDate} />
    </View>
  );
}

/**
 * `id` runs on across pages and is therefore unique in the whole list.
 */
type Row = { id: number; nome: string };

/**
 * Simulates a paged server inside the component. The data source owns the rows and the loading
 * flags, the list and the button only trigger it, and `fail` turns every request into a failure.
 */
function PagedListExample({ fail, loadAtStart }: { fail?: boolean; loadAtStart?: boolean }) {
  const source = usePagedDataSource<Row>({
    // Gets the page number and the rows held so far, and must give back the full list, not just
    // the new rows.
    requestDataSource: async ({ page, dataSource }) => {
      // Holds each request for 700 ms, so the refreshing and loading states can be seen.
      await new Promise((r) => setTimeout(r, 700));
      // Handing back the rows it received keeps the list as it was when a request fails.
      if (fail) return { ok: false, canLoadMore: false, dataSource };
      // Page 0 starts from an empty list, so a reload replaces the rows instead of adding them a
      // second time; later pages append.
      const start = page === 0 ? [] : dataSource;
      // Eight rows per page, numbered on from the page before: page 0 gives 1 to 8, page 1 gives 9
      // to 16 and page 2 gives 17 to 24.
      const more = Array.from({ length: 8 }, (_, i) => ({ id: page * 8 + i + 1, nome: `Criança ${page * 8 + i + 1}` }));
      // Pages 0 and 1 announce more and page 2 does not, so the list ends at 24 rows and the end
      // message can appear.
      return { ok: true, canLoadMore: page < 2, dataSource: [...start, ...more] };
    },
  });
  const { doRefresh } = source;
  // Only the example with `loadAtStart` asks for its rows here; the other waits for a pull or the
  // button. `void` marks the result as deliberately unused.
  useChangeWatcher(() => {
    if (loadAtStart) void doRefresh();
  }, []);
  // The box has a fixed height because a list needs a bounded one to scroll and to notice that its
  // end was reached. Pull and button share `doRefresh` and the same `refreshing` flag, so either
  // one shows the progress of both.
  return (
    <View style={styles.listBox}>
      <RefreshableList
        data={source.dataSource}
        refreshing={source.refreshing}
        loadingMore={source.loadingMore}
        onRefresh={source.doRefresh}
        onEndReached={source.doLoadMore}
        endListMessage={source.canLoadMore ? undefined : 'Não há mais registros'}
        ListEmptyComponent={<Text style={styles.empty}>{fail ? 'Falhou: puxe para tentar de novo' : 'Puxe para carregar'}</Text>}
        renderItem={({ item }: { item: Row }) => (
          <View>
            <Text style={styles.row}>{item.nome}</Text>
            <ListDivider />
          </View>
        )}
      />
      <LoadingButton mode="outlined" onPress={source.doRefresh} loading={source.refreshing} style={styles.button}>
        Atualizar
      </LoadingButton>
    </View>
  );
}

type NomeProps = WrappedFormProps;
/**
 * Has to be drawn by `wrapForm`, which supplies `handleSubmit` and `submitting` and the enclosing
 * form that the two `Field` inputs look up by name. The action runs only when both fields pass:
 * "nome" by its own rule, "email" by `required`.
 */
function NomeView({ handleSubmit, submitting }: NomeProps) {
  // Lives beside the form's values, so it is not part of what a submit hands over.
  const [saved, setSaved] = useState('');
  return (
    <View style={styles.padded}>
      <OutlinedTextInput.Field name="nome" label="Nome" validate={(v) => (v && String(v).trim().length >= 2 ? undefined : 'Mínimo de dois caracteres.')} />
      <OutlinedTextInput.Field name="email" label="E-mail" required bottomText="Usado para o acesso" />
      <LoadingButton
        loading={submitting}
        style={styles.button}
        onPress={handleSubmit(async (values) => {
          // The form counts as submitting until this promise settles, so the button shows its
          // loading state for 800 ms and further presses are ignored.
          await new Promise((r) => setTimeout(r, 800));
          // `values` is what the form held when the submit started; typing during the wait does
          // not change the message.
          setSaved(`Salvo: ${values.nome}`);
        })}
      >
        Salvar
      </LoadingButton>
      {saved ? <Text style={styles.result}>{saved}</Text> : null}
    </View>
  );
}
/**
 * Made once at module level, so the component type stays the same between renders and the typed
 * values survive.
 */
const NomeForm = wrapForm(NomeView);

/**
 * Shows the dialog with and without closing by a touch outside; the same flag picks the button
 * text and the note in the body.
 */
function ModalExample({ dismissable }: { dismissable: boolean }) {
  // The open state belongs to this component: the dialog only asks to close through `onDismiss`.
  // The button inside sets the same state directly, so it still closes the dialog when
  // `dismissable` is false.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.padded}>
      <LoadingButton mode="outlined" onPress={() => setOpen(true)}>
        {dismissable ? 'Abrir janela' : 'Abrir janela que só fecha pelo botão'}
      </LoadingButton>
      <ModalDialog visible={open} dismissable={dismissable} onDismiss={() => setOpen(false)}>
        <View style={styles.modalBody}>
          <Text style={styles.modalTitle}>Remover responsável</Text>
          <Text>Toque fora da caixa para fechar{dismissable ? '' : ' (desligado aqui)'}.</Text>
          <LoadingButton style={styles.button} onPress={() => setOpen(false)}>
            Fechar
          </LoadingButton>
        </View>
      </ModalDialog>
    </View>
  );
}

/**
 * "Escolha" is not one of the options, so it serves as a prompt until something is chosen. The
 * second select shows a fixed value with `edit` switched off.
 */
function DropDownExample() {
  // Filled only by `onSelect`, so the caption keeps its starting text until the first choice.
  const [chosen, setChosen] = useState('nada escolhido');
  return (
    <View>
      <DropDownSelect
        options={['Primeira', 'Segunda', 'Terceira']}
        defaultValue="Escolha"
        onSelect={(v, i) => setChosen(`${v} (${i})`)}
        testID="dropdown-example"
      />
      <Caption>{chosen}</Caption>
      <FormInput placeholder="Observação" />
      <Caption>Somente leitura</Caption>
      <DropDownSelect options={['A', 'B']} defaultValue="Valor fixo" edit={false} />
    </View>
  );
}

function WheelExample() {
  // Must equal the `initialIndex` given to the wheel. The wheel receives only its starting place
  // and reports changes, so with different numbers the caption would name another label until the
  // first change; 2 is "Jardim" in both.
  const [index, setIndex] = useState(2);
  const labels = ['Berçário', 'Maternal', 'Jardim', 'Primários', 'Juniores', 'Adolescentes'];
  return (
    <View>
      <Caption>{`Escolhido: ${labels[index]}`}</Caption>
      <WheelPicker labels={labels} initialIndex={2} onChange={setIndex} />
    </View>
  );
}

/**
 * Taken once when the module loads, so the timeline dates do not move between renders.
 */
const now = dayjs();
/**
 * Listed from earliest to latest: two days ago at 09:30, one hour ahead, and five days ahead. Only
 * the last one has `getDescricao`, which shows that the description is optional.
 */
const timelineItems = [
  { title: 'Culto infantil', startDate: now.subtract(2, 'day').hour(9).minute(30).toISOString(), status: 'FECHADA' },
  { title: 'Escola bíblica', startDate: now.add(1, 'hour').toISOString(), status: 'ABERTA' },
  { title: 'Ensaio do coral', startDate: now.add(5, 'day').toISOString(), status: 'PREVISTA', getDescricao: () => 'Sala 3, com lanche' },
];

/**
 * Each entry gives a function rather than a finished element, so nothing is built until the
 * gallery draws it, and stateful examples are components of their own because they need hooks.
 */
export const generalExamples: GalleryExample[] = [
  { name: 'Form + FormInput: vazio; envie para ver as mensagens', render: () => <FormExample /> },
  { name: 'LoginForm', render: () => <LoginExample /> },
  { name: 'LoginForm com mensagem', render: () => <LoginExample message="Usuário ou senha inválidos" /> },
  {
    name: 'DiaItem',
    // The first item has only a date; the second adds a style for the day and a child text.
    render: () => (
      <View style={styles.rowWrap}>
        <DiaItem data="2024-03-05" />
        <DiaItem data="2024-12-25" diaStyle={styles.purpleText}>
          <Text>Natal</Text>
        </DiaItem>
      </View>
    ),
  },
  {
    name: 'Countdown: 05, 01:03, 1:01:01, com zeros, terminado',
    // The dates are worked out at drawing time, so each countdown starts near its full length
    // rather than having run since the module loaded. 3661 seconds read 1:01:01, 65 with
    // `showZeros` read 0:01:05, and the date one minute back stays at 00.
    render: () => (
      <View style={styles.rowWrap}>
        <Countdown finalDate={dayjs().add(5, 'second').toDate()} style={styles.count} />
        <Countdown finalDate={dayjs().add(63, 'second').toDate()} style={styles.count} />
        <Countdown finalDate={dayjs().add(3661, 'second').toDate()} style={styles.count} />
        <Countdown finalDate={dayjs().add(65, 'second').toDate()} showZeros style={styles.count} />
        <Countdown finalDate={dayjs().subtract(1, 'minute').toDate()} style={styles.count} />
      </View>
    ),
  },
  { name: 'MonthLinePicker sem mês (escolhe sozinho)', render: () => <MonthLinePicker /> },
  { name: 'MonthLinePicker controlado', render: () => <MonthControlled /> },
  {
    name: 'Circle e LineCircle',
    // The three line circles stand for the middle, the start and the end of a chain: the start
    // drops its top line and the end its bottom line.
    render: () => (
      <View style={styles.rowWrap}>
        <Circle size={50} style={styles.purpleFill}>
          <Text style={styles.whiteText}>50</Text>
        </Circle>
        <LineCircle>
          <Text>meio</Text>
        </LineCircle>
        <LineCircle showTopLine={false} lineColor={colors.purple} lineWidth={2}>
          <Text>início</Text>
        </LineCircle>
        <LineCircle showBottomLine={false} circleSize={40}>
          <Text>fim</Text>
        </LineCircle>
      </View>
    ),
  },
  {
    name: 'ListViewFull',
    render: () => (
      <View style={styles.smallList}>
        <ListViewFull itens={['Ana', 'Bruno', 'Carla']} renderItem={({ item }) => <Text style={styles.row}>{item}</Text>} />
      </View>
    ),
  },
  {
    name: 'Timeline (hoje preenchido)',
    // `leftItem` receives the entry itself, here used to print its status beside it.
    render: () => (
      <View style={styles.timeline}>
        <Timeline itens={timelineItems} textColor={colors.greyElements} leftItem={(e) => <Text style={styles.small}>{e.status}</Text>} />
      </View>
    ),
  },
  { name: 'Timeline de uma reunião (sem linhas)', render: () => <Timeline itens={timelineItems.slice(1, 2)} scrollEnabled={false} /> },
  { name: 'DatePicker (Ok/Cancelar)', render: () => <DatePickerExample /> },
  { name: 'RefreshableList + PagedDataSource (puxe ou toque em Atualizar)', render: () => <PagedListExample loadAtStart /> },
  { name: 'RefreshableList com falha (mantém a lista)', render: () => <PagedListExample fail /> },
  {
    name: 'RefreshableList vazia atualizando (cobre com LoadingView)',
    // `refreshing` is always on and `onRefresh` does nothing, so this state never ends. With no
    // data there are no rows to draw, hence the empty `renderItem`.
    render: () => (
      <View style={styles.smallList}>
        <RefreshableList data={[]} refreshing onRefresh={() => undefined} renderItem={() => null} />
      </View>
    ),
  },
  {
    name: 'Avatar: com foto, marcado, sem foto marcado',
    // Covers the mark both over a picture and without one, since `image` may be null.
    render: () => (
      <View style={styles.rowWrap}>
        <Avatar image={SAMPLE_PICTURE} size={60} />
        <Avatar image={SAMPLE_PICTURE} size={60} marked />
        <Avatar image={null} size={60} marked />
      </View>
    ),
  },
  {
    name: 'AvatarImage: com foto, sem foto',
    // A missing picture may arrive as null or as undefined, so both are drawn; the last one also
    // leaves out `size`.
    render: () => (
      <View style={styles.rowWrap}>
        <AvatarImage image={SAMPLE_PICTURE} size={60} />
        <AvatarImage image={null} size={60} />
        <AvatarImage image={undefined} />
      </View>
    ),
  },
  {
    name: 'LoadingButton: normal, carregando, desligado',
    // The states are set by props alone and no press handler is given, so they stay as drawn.
    render: () => (
      <View style={styles.padded}>
        <LoadingButton style={styles.button}>Confirmar</LoadingButton>
        <LoadingButton loading style={styles.button}>
          Confirmar
        </LoadingButton>
        <LoadingButton disabled mode="outlined" style={styles.button}>
          Confirmar
        </LoadingButton>
      </View>
    ),
  },
  {
    name: 'LoadingView',
    render: () => (
      <View style={styles.smallList}>
        <LoadingView loadingText="Carregando famílias..." />
      </View>
    ),
  },
  {
    name: 'ListDivider horizontal e vertical',
    // The vertical divider gets its own height of 30 inside a row of 40, and that row sets the two
    // texts beside it.
    render: () => (
      <View style={styles.padded}>
        <ListDivider />
        <View style={styles.dividerRow}>
          <Text>esquerda</Text>
          <ListDivider orientation="vertical" style={styles.vertical} />
          <Text>direita</Text>
        </View>
      </View>
    ),
  },
  {
    name: 'OutlinedTextInput: normal, com erro, desligado',
    // The values are fixed and `onChange` does nothing, so typing is not kept. The middle one
    // needs `touched` and `invalid` together, since the message stays hidden while the field is
    // untouched.
    render: () => (
      <View style={styles.padded}>
        <OutlinedTextInput label="Nome" input={{ value: 'Maria da Silva', onChange: () => undefined }} />
        <OutlinedTextInput label="E-mail" input={{ value: 'maria@', onChange: () => undefined }} meta={{ touched: true, invalid: true, error: 'E-mail inválido.' }} />
        <OutlinedTextInput label="CPF" disabled input={{ value: '123.456.789-09' }} bottomText="Não pode ser alterado" />
      </View>
    ),
  },
  { name: 'wrapForm + OutlinedTextInput.Field (envie vazio)', render: () => <NomeForm /> },
  { name: 'ModalDialog', render: () => <ModalExample dismissable /> },
  { name: 'ModalDialog não dispensável', render: () => <ModalExample dismissable={false} /> },
  { name: 'DropDownSelect', render: () => <DropDownExample /> },
  { name: 'WheelPicker', render: () => <WheelExample /> },
];

/**
 * The same array as the named export, so both ways of importing give identical examples.
 */
export default generalExamples;

/**
 * Declared last, yet used by the components above: they read it only when rendered, after the
 * whole module has run. An element built directly at module level above this point would fail,
 * because the constant has no value yet.
 */
const styles = StyleSheet.create({
  purpleText: { color: colors.purple },
  purpleFill: { backgroundColor: colors.purple },
  whiteText: { color: colors.white },
  caption: { marginHorizontal: 15, marginTop: 8, color: colors.greyElements, fontSize: 12 },
  result: { margin: 10, fontWeight: 'bold', color: colors.purple },
  dark: { backgroundColor: colors.purpleDarker, paddingVertical: 10 },
  button: { marginHorizontal: 15, marginTop: 10 },
  padded: { padding: 10 },
  rowWrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16, padding: 10 },
  count: { fontSize: 22, fontWeight: 'bold' },
  smallList: { height: 180 },
  listBox: { height: 320 },
  timeline: { height: 330 },
  row: { padding: 12, fontSize: 16 },
  empty: { textAlign: 'center', marginTop: 40, color: colors.greyElements },
  small: { fontSize: 10, color: colors.greyElements },
  modalBody: { padding: 20 },
  modalTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 10 },
  dividerRow: { flexDirection: 'row', height: 40, alignItems: 'center', gap: 10, marginTop: 10 },
  vertical: { height: 30 },
});
