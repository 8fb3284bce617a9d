/**
 * The pieces a person's form is built from in the family screens: a caption, a text field of the
 * field table, the editors' picture and names, the CEP field (masked, with its lookup, for a church in Brazil) and the address
 * section.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import colors from '../../app/colors';
import { MaterialIcons } from '../../kit/general/iconFamilies';
import FormInput from '../../kit/general/FormInput';
import AvatarImagePicker from '../../kit/ministry/AvatarImagePicker';
import FormInputDual, { type FormInputDualProps } from '../../kit/ministry/FormInputDual';
import FormInputReadOnly from '../../kit/ministry/FormInputReadOnly';
import ViewToggle from '../../kit/ministry/ViewToggle';
import {
  CAMPO_APELIDO,
  CAMPO_NOME,
  CAMPOS_ENDERECO,
  CEP_PLACEHOLDER,
  CEP_TITULO,
  cepComConsulta,
  fotoEscolhida,
  imagemDaPessoa,
  mascararCep,
  textoDoCampo,
  type CampoTexto,
  type PessoaEditada,
} from './pessoaCampos';

export function Legenda({ children }: { children: React.ReactNode }) {
  return <Text style={styles.legenda}>{children}</Text>;
}

type CampoProps = {
  campo: CampoTexto;
  pessoa: PessoaEditada;
  edit: boolean;
  onCampos: (campos: Partial<PessoaEditada>) => void;
  testID?: string;
} & Omit<FormInputDualProps, 'edit' | 'value' | 'onChangeText' | 'onChange' | 'testID'>;

/** A captioned text field of the person's field table: editable while `edit`, plain text otherwise. */
export function CampoDePessoa({ campo, pessoa, edit, onCampos, testID, ...rest }: CampoProps) {
  const valor = pessoa[campo.campo];
  return (
    <>
      <Legenda>{campo.titulo}</Legenda>
      <FormInputDual
        edit={edit}
        value={valor === undefined || valor === null ? '' : String(valor)}
        placeholder={campo.placeholder}
        keyboardType={campo.keyboardType}
        autoCapitalize={campo.autoCapitalize}
        onChangeText={(texto) => onCampos({ [campo.campo]: textoDoCampo(campo, texto) })}
        testID={testID ?? `pessoa-${campo.campo}`}
        {...rest}
      />
    </>
  );
}

type FotoENomesProps = {
  pessoa: PessoaEditada;
  edit: boolean;
  onCampos: (campos: Partial<PessoaEditada>) => void;
  /** Prefix of the test ids: `<prefix>-foto`, `-nome`, `-apelido`. */
  testID: string;
};

/** The head of an editor: the person's picture (a new one picked while `edit`), full name and nickname. */
export function FotoENomes({ pessoa, edit, onCampos, testID }: FotoENomesProps) {
  return (
    <>
      <View style={styles.foto}>
        <AvatarImagePicker size={120} image={imagemDaPessoa(pessoa)} edit={edit} onChange={(uri) => onCampos(fotoEscolhida(uri))} testID={`${testID}-foto`} />
      </View>
      <CampoDePessoa campo={CAMPO_NOME} pessoa={pessoa} edit={edit} onCampos={onCampos} testID={`${testID}-nome`} />
      <CampoDePessoa campo={CAMPO_APELIDO} pessoa={pessoa} edit={edit} onCampos={onCampos} testID={`${testID}-apelido`} />
    </>
  );
}

type CepProps = {
  cep?: string;
  edit: boolean;
  codigoPais: string;
  onChange: (cep: string) => void;
  onBuscar: () => void;
};

/** The CEP: in Brazil typed into its mask with a search button beside it; elsewhere a plain field. */
export function CampoCep({ cep, edit, codigoPais, onChange, onBuscar }: CepProps) {
  if (!edit) {
    return (
      <>
        <Legenda>{CEP_TITULO}</Legenda>
        <FormInputReadOnly value={cep ?? ''} testID="pessoa-cep" />
      </>
    );
  }
  const comConsulta = cepComConsulta(codigoPais);
  return (
    <>
      <Legenda>{CEP_TITULO}</Legenda>
      <FormInput
        value={cep ?? ''}
        placeholder={CEP_PLACEHOLDER}
        keyboardType="phone-pad"
        onChangeText={(texto) => onChange(comConsulta ? mascararCep(texto) : texto)}
        testID="pessoa-cep"
        right={
          comConsulta ? (
            <Pressable
              onPress={onBuscar}
              accessibilityRole="button"
              accessibilityLabel="Pesquisar CEP"
              hitSlop={8}
              style={styles.buscar}
              testID="pessoa-cep-buscar"
            >
              <MaterialIcons name="search" size={24} color={colors.purple} />
            </Pressable>
          ) : null
        }
      />
    </>
  );
}

type EnderecoProps = {
  pessoa: PessoaEditada;
  edit: boolean;
  codigoPais: string;
  onChange: (campos: Partial<PessoaEditada>) => void;
  onBuscarCep: () => void;
  startOpen?: boolean;
};

/** The collapsible "Endereço" section: the CEP, then the address fields in their order. */
export function SecaoEndereco({ pessoa, edit, codigoPais, onChange, onBuscarCep, startOpen }: EnderecoProps) {
  return (
    <ViewToggle headerTitle="Endereço" startOpen={startOpen} style={styles.secao} testID="pessoa-endereco">
      <CampoCep cep={pessoa.cep} edit={edit} codigoPais={codigoPais} onChange={(cep) => onChange({ cep })} onBuscar={onBuscarCep} />
      {CAMPOS_ENDERECO.map((campo) => (
        <CampoDePessoa key={campo.campo} campo={campo} pessoa={pessoa} edit={edit} onCampos={onChange} />
      ))}
    </ViewToggle>
  );
}

const styles = StyleSheet.create({
  foto: { alignItems: 'center', paddingTop: 20, paddingBottom: 6 },
  legenda: { marginTop: 14, marginHorizontal: 20, fontSize: 14, fontWeight: 'bold', color: colors.greyElements },
  buscar: { paddingHorizontal: 6, justifyContent: 'center' },
  secao: { marginTop: 14 },
});
