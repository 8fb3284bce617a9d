/**
 * The fields of a person as the family editors and the self-registration take them: captions,
 * hints, keyboards and what typing keeps; the birth date and the picked picture as they are
 * stored; the address by CEP; the checks of a guardian and of a child; and the person taken over
 * from the server's record.
 */
import type { KeyboardTypeOptions, TextInputProps } from 'react-native';

import { camposPlanos, fotoDoDataUri } from '../../services/pessoaShape';
import type { CepResposta, Foto, Pessoa } from '../../types';
import { dayjs, FORMATO_DATA, FORMATO_DATA_ISO, parseStrict } from '../../validation/dates';
import { applyMask } from '../../validation/masks';
import { validateNomeCompleto, validateObrigatoriosCrianca, validateObrigatoriosResponsavel } from '../../validation/validators';

/** A person's record in an editor: the server's fields with the flat address and phone. */
export type PessoaEditada = Pessoa & { foto?: Foto | null; fotoBase64?: string };

export type CampoTexto = {
  campo: keyof PessoaEditada & string;
  titulo: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the field keeps of each typed text. */
  normalizar?: (texto: string) => string;
};

/** Only the digits 0 to 9 of a text. */
export function somenteDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9]/g, '');
}

export const CAMPO_NOME: CampoTexto = {
  campo: 'nome',
  titulo: 'Nome completo',
  placeholder: 'Digite o nome completo',
  autoCapitalize: 'characters',
};
export const CAMPO_APELIDO: CampoTexto = { campo: 'apelido', titulo: 'Apelido', placeholder: 'Digite o apelido', autoCapitalize: 'characters' };
export const CAMPO_EMAIL: CampoTexto = {
  campo: 'emailPrincipal',
  titulo: 'E-mail',
  placeholder: 'Digite o email',
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  normalizar: (texto) => texto.toLowerCase(),
};
export const CAMPO_TELEFONE: CampoTexto = { campo: 'telefone', titulo: 'Telefone', placeholder: 'Digite o número', keyboardType: 'phone-pad' };

export const CEP_TITULO = 'CEP';
export const CEP_PLACEHOLDER = 'Digite o CEP';

/** The address fields below the CEP, in the order they show. */
export const CAMPOS_ENDERECO: readonly CampoTexto[] = [
  { campo: 'uf', titulo: 'UF', placeholder: 'Digite o UF', autoCapitalize: 'characters' },
  { campo: 'cidade', titulo: 'Cidade', placeholder: 'Digite a Cidade', autoCapitalize: 'characters' },
  { campo: 'bairro', titulo: 'Bairro', placeholder: 'Digite o Bairro', autoCapitalize: 'characters' },
  { campo: 'logradouro', titulo: 'Logradouro', placeholder: 'Digite o Logradouro', autoCapitalize: 'characters' },
  { campo: 'numero', titulo: 'Numero', placeholder: 'Digite o Numero', keyboardType: 'numeric', normalizar: somenteDigitos },
  { campo: 'complemento', titulo: 'Complemento', placeholder: 'Digite o Complemento', autoCapitalize: 'characters' },
];

/** The text a field keeps of what was typed. */
export function textoDoCampo(campo: CampoTexto, texto: string): string {
  return campo.normalizar ? campo.normalizar(texto) : texto;
}

// ---------------------------------------------------------------------------------------------
// Birth date and picture

/** The date a date field reports ("DD/MM/YYYY") as it is stored ("YYYY-MM-DD"); "" when unreadable. */
export function dataParaGravar(escolhida: string | null | undefined): string {
  const data = parseStrict(escolhida ?? '', FORMATO_DATA);
  return data ? data.format(FORMATO_DATA_ISO) : '';
}

/** Whole years from a birth date ("YYYY-MM-DD") to `hoje`; undefined without a readable date. */
export function anosCompletos(dataNascimento: string | null | undefined, hoje: dayjs.Dayjs = dayjs()): number | undefined {
  const data = parseStrict(dataNascimento ?? '', FORMATO_DATA_ISO);
  return data ? hoje.startOf('day').diff(data, 'year') : undefined;
}

/** A newly picked picture: the data URI to show and the photo record to send. */
export function fotoEscolhida(dataUri: string, random?: () => number): Pick<PessoaEditada, 'fotoBase64' | 'foto'> {
  const foto = fotoDoDataUri(dataUri, random);
  return foto ? { fotoBase64: dataUri, foto } : {};
}

/** The picture an editor shows: the one just picked, else the stored photo record, else none. */
export function imagemDaPessoa(pessoa: Pick<PessoaEditada, 'fotoBase64' | 'foto'>): string | undefined {
  if (pessoa.fotoBase64) return pessoa.fotoBase64;
  const foto = pessoa.foto;
  return foto && foto.bytes && foto.mimeType ? `data:${foto.mimeType};base64,${foto.bytes}` : undefined;
}

// ---------------------------------------------------------------------------------------------
// Address by CEP

export const MASCARA_CEP = '99.999-999';
export const TITULO_CEP_VAZIO = 'CEP vazio';
export const MSG_CEP_VAZIO = 'Favor preencher o CEP para realização da pesquisa por CEP.';
export const MSG_CEP_NAO_ENCONTRADO = 'CEP não encontrado';
export const MSG_ERRO_CEP = 'Erro na consulta de CEP. Tente novamente mais tarde.';

/** Whether the CEP is typed into its mask and may be looked up: only for a church in Brazil. */
export function cepComConsulta(codigoPais: string | null | undefined): boolean {
  return (codigoPais ?? '').toUpperCase() === 'BR';
}

/** A CEP as typed into the mask: at most eight digits, laid as two, a point, three, a dash, three. */
export function mascararCep(texto: string | null | undefined): string {
  return applyMask(somenteDigitos(texto).slice(0, 8), MASCARA_CEP);
}

/** The address fields a lookup reply fills in, in capitals; the street is its kind and its name. */
export function enderecoDoCep(resposta: CepResposta): Pick<PessoaEditada, 'uf' | 'cidade' | 'bairro' | 'logradouro'> {
  const caixaAlta = (texto: unknown) => (texto === undefined || texto === null ? '' : String(texto).toUpperCase());
  // The service adds notes to the street after " - " ("PAULISTA - LADO PAR"); they are not part of it.
  const rua = String(resposta.logradouro ?? '').split(' - ')[0];
  const logradouro = [resposta.tipo_logradouro ?? '', rua].join(' ').trim();
  return {
    uf: caixaAlta(resposta.uf),
    cidade: caixaAlta(resposta.cidade),
    bairro: caixaAlta(resposta.bairro),
    logradouro: caixaAlta(logradouro),
  };
}

export type ConsultaCep =
  | { resultado: 'vazio'; titulo: string; mensagem: string }
  | { resultado: 'encontrado'; campos: ReturnType<typeof enderecoDoCep> }
  | { resultado: 'erro'; mensagem: string };

/**
 * The CEP lookup: an empty CEP asks for one and looks nothing up; a reply with a state fills the
 * address; a reply without one is a code not found; a failed lookup changes nothing.
 */
export async function consultarCep(cep: string | null | undefined, buscar: (cep: string) => Promise<CepResposta>): Promise<ConsultaCep> {
  if (somenteDigitos(cep) === '') return { resultado: 'vazio', titulo: TITULO_CEP_VAZIO, mensagem: MSG_CEP_VAZIO };
  let resposta: CepResposta;
  try {
    resposta = await buscar(cep as string);
  } catch {
    return { resultado: 'erro', mensagem: MSG_ERRO_CEP };
  }
  if (!resposta || !resposta.uf) return { resultado: 'erro', mensagem: MSG_CEP_NAO_ENCONTRADO };
  return { resultado: 'encontrado', campos: enderecoDoCep(resposta) };
}

// ---------------------------------------------------------------------------------------------
// Checks

function mensagemDe(verificar: () => void): string | undefined {
  try {
    verificar();
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The first failed check of a guardian (full name, phone of the church's country, e-mail, birth date, sex). */
export function falhaDoResponsavel(pessoa: PessoaEditada, codigoPais: string): string | undefined {
  return mensagemDe(() => {
    validateNomeCompleto(pessoa.nome);
    validateObrigatoriosResponsavel(pessoa, codigoPais);
  });
}

/** The first failed check of a child (full name, birth date, sex). */
export function falhaDaCrianca(pessoa: PessoaEditada): string | undefined {
  return mensagemDe(() => {
    validateNomeCompleto(pessoa.nome);
    validateObrigatoriosCrianca(pessoa);
  });
}

// ---------------------------------------------------------------------------------------------
// Taking the record over

/** A person read from the server as an editor holds it: every field, with the flat address and phone of the first entries. */
export function pessoaParaEditar(pessoa: Pessoa): PessoaEditada {
  return { ...pessoa, ...camposPlanos(pessoa) };
}
