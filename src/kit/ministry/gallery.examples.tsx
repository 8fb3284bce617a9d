/**
 * Examples of the ministry kit's selection and input controls in their states, for the
 * development gallery route (it imports `ministryExamples` and draws each `render()` in its own
 * section titled `name`). Each example keeps its own state and shows what it reported.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import type { GalleryExample } from '../gallery/galleryExample';
import CheckboxRow from './CheckboxRow';
import EstadoPicker from './EstadoPicker';
import FormInputDual from './FormInputDual';
import FormInputReadOnly from './FormInputReadOnly';
import GenderSelect from './GenderSelect';
import ImpressoraSelect from './ImpressoraSelect';
import KidsDatePicker from './KidsDatePicker';
import MemberRow from './MemberRow';
import PhoneTypeSelect from './PhoneTypeSelect';

function Reported({ text }: { text: string }) {
  return <Text style={styles.reported}>{text}</Text>;
}

/**
 * The three selects share one `last` text, so the line below shows only the most recent choice
 * from any of them. While editable, the printer select starts with a prompt that is not among its
 * options; read-only, it starts with a real option, and the reported line is left out because
 * nothing can be chosen.
 */
function SelectsExample({ edit }: { edit: boolean }) {
  const [last, setLast] = useState('nada escolhido');
  // Called once per select to make its handler with the name built in: `report('Sexo')` given
  // ('MASCULINO', 1) stores "Sexo: MASCULINO (1)".
  const report = (what: string) => (value: string, index: number) => setLast(`${what}: ${value} (${index})`);
  return (
    <View>
      <Text style={styles.label}>Sexo</Text>
      <GenderSelect edit={edit} onSelect={report('Sexo')} />
      <Text style={styles.label}>Tipo de telefone</Text>
      <PhoneTypeSelect edit={edit} onSelect={report('Telefone')} />
      <Text style={styles.label}>Impressora</Text>
      <ImpressoraSelect
        edit={edit}
        options={['Recepção - Zebra', 'Sala 1 - Brother']}
        defaultValue={edit ? 'Selecione a impressora' : 'Recepção - Zebra'}
        onSelect={report('Impressora')}
      />
      {edit ? <Reported text={last} /> : null}
    </View>
  );
}

function DualExample({ edit }: { edit: boolean }) {
  // Lowered from the start, so the stored address already has the form that typing through the
  // e-mail keyboard would give it.
  const [email, setEmail] = useState('Maria.Silva@Exemplo.com'.toLowerCase());
  const [nome, setNome] = useState('Maria da Silva');
  return (
    <View>
      <Text style={styles.label}>Nome</Text>
      <FormInputDual edit={edit} value={nome} onChangeText={setNome} autoCapitalize="words" placeholder="Nome" />
      <Text style={styles.label}>E-mail (vira minúsculas)</Text>
      <FormInputDual edit={edit} value={email} onChangeText={setEmail} keyboardType="email-address" placeholder="E-mail" />
      {edit ? <Reported text={`Guardado: ${email}`} /> : null}
    </View>
  );
}

/**
 * The picker keeps no date of its own, so the chosen one must be stored here and passed back or
 * the field would not change. The text also changes form: it starts as 2019-03-05 and becomes,
 * say, 07/04/2020 after confirming; the picker reads both.
 */
function DateExample({ start }: { start: string }) {
  const [date, setDate] = useState(start);
  return (
    <View>
      <KidsDatePicker date={date} onDateChange={setDate} />
      <Reported text={`Valor: ${date || '(vazio)'}`} />
    </View>
  );
}

/**
 * Passes the fixed `value` to the picker, not `code`, because the picker takes its value only when
 * mounted and then keeps its own. `code` merely mirrors the reports: with "sp" the line reads
 * "Código: sp" until a confirmation turns it into capitals, and confirming with no state held
 * makes it "(nenhum)".
 */
function EstadoExample({ value, withField }: { value?: string; withField?: boolean }) {
  const [code, setCode] = useState<string | undefined>(value);
  return (
    <View>
      <EstadoPicker value={value} edit onChange={setCode} />
      {withField ? <FormInputDual edit placeholder="Cidade" /> : null}
      <Reported text={`Código: ${code ?? '(nenhum)'}`} />
    </View>
  );
}

/**
 * Only the first row is live: its press flips the state held here, which comes back as `checked`.
 * The other two have fixed values and no handler, so they stay as drawn.
 */
function CheckboxExample() {
  const [checked, setChecked] = useState(false);
  return (
    <View style={styles.boxes}>
      <CheckboxRow checked={checked} descricao="Autorizo o uso de imagem" onPress={() => setChecked((c) => !c)} />
      <CheckboxRow checked descricao="Marcado, ícone de outra cor" iconColor={colors.purple} />
      <CheckboxRow checked={false} disabled descricao="Desligado" />
    </View>
  );
}

/**
 * Each `render` is a function, so its elements are made only when it is called. The same example
 * component appears under several names with different props, and each one mounted holds separate
 * state.
 */
export const ministryExamples: GalleryExample[] = [
  { name: 'GenderSelect, PhoneTypeSelect, ImpressoraSelect', render: () => <SelectsExample edit /> },
  { name: 'Selects somente leitura', render: () => <SelectsExample edit={false} /> },
  { name: 'FormInputDual editável', render: () => <DualExample edit /> },
  { name: 'FormInputDual somente leitura', render: () => <DualExample edit={false} /> },
  {
    name: 'FormInputReadOnly (sem limite e com uma linha)',
    // The same long address is drawn twice, so the wrapped text and the one-line text can be
    // compared directly.
    render: () => (
      <View>
        <FormInputReadOnly value="Rua das Flores, 123, apartamento 45, bloco B, Jardim Primavera, São Paulo" />
        <FormInputReadOnly numberOfLines={1} value="Rua das Flores, 123, apartamento 45, bloco B, Jardim Primavera, São Paulo" />
      </View>
    ),
  },
  { name: 'KidsDatePicker com data (2019-03-05)', render: () => <DateExample start="2019-03-05" /> },
  { name: 'KidsDatePicker sem data ("Selecione")', render: () => <DateExample start="" /> },
  {
    name: 'KidsDatePicker somente leitura, com e sem data',
    render: () => (
      <View>
        <KidsDatePicker edit={false} date="2019-03-05" />
        <KidsDatePicker edit={false} date="" />
      </View>
    ),
  },
  { name: 'EstadoPicker com "sp"', render: () => <EstadoExample value="sp" /> },
  { name: 'EstadoPicker sem estado', render: () => <EstadoExample /> },
  { name: 'EstadoPicker com código desconhecido', render: () => <EstadoExample value="XX" /> },
  { name: 'EstadoPicker e um campo', render: () => <EstadoExample withField /> },
  {
    name: 'EstadoPicker somente leitura',
    // Used without `EstadoExample`, since a read-only picker has no change to report.
    render: () => <EstadoPicker value="RJ" edit={false} />,
  },
  { name: 'CheckboxRow', render: () => <CheckboxExample /> },
  {
    name: 'MemberRow: responsável, criança marcada',
    render: () => (
      <View>
        <MemberRow title="Mariana Costa Silva" responsavel />
        <MemberRow title="Beatriz Silva" marked highlighted />
      </View>
    ),
  },
];

/**
 * The same array as the named export, so either import gives the same examples.
 */
export default ministryExamples;

/**
 * Declared after the components that use it, which works because they read `styles` only when
 * rendered, once the module has loaded. Rendering one of them at the top level above this line
 * would throw.
 */
const styles = StyleSheet.create({
  label: { marginHorizontal: 20, marginTop: 10, fontSize: 12, color: colors.greyElements },
  reported: { marginHorizontal: 20, marginVertical: 8, color: colors.purple, fontWeight: 'bold' },
  boxes: { paddingBottom: 10 },
});
