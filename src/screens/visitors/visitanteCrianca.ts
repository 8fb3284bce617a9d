/**
 * Rules of a visiting family's child on its own screen: the values taken from the entry being
 * changed, what a picked picture, a chosen date or sex and the food-restriction box change, the
 * checks before saving, and the child handed to the visitor record's list.
 */
import { fotoDoDataUri } from '../../services/pessoaShape';
import type { VisitanteCriancaEntry } from '../../store';
import type { Foto, Pessoa } from '../../types';
import { FORMATO_DATA, FORMATO_DATA_ISO, parseStrict } from '../../validation/dates';
import { validateDate, validateNomeCompleto, validateObrigatoriosCrianca } from '../../validation/validators';

export type CriancaVisitante = {
  nome: string;
  sexo: string;
  /** "YYYY-MM-DD", or "" while none is chosen. */
  dataNascimento: string;
  alergias: string;
  observacao: string;
  temRestricaoAlimentar: boolean;
  /** The person's id when the server knows the child, else false. */
  idCrianca: number | string | false;
  foto?: Foto | null;
  /** The picture shown: the one just picked, as a data URI. */
  fotoBase64?: string;
};

const texto = (valor: unknown) => (typeof valor === 'string' ? valor : '');

/** The screen's values for the entry being changed, or empty ones for a new child. */
export function criancaInicial(entrada?: VisitanteCriancaEntry | null): CriancaVisitante {
  const pessoa: Pessoa = entrada?.pessoa ?? {};
  const alergias = texto(pessoa.alergias);
  const foto = (pessoa.foto as Foto | null | undefined) ?? undefined;
  return {
    nome: texto(pessoa.nome),
    sexo: texto(pessoa.sexo),
    dataNascimento: texto(pessoa.dataNascimento),
    alergias,
    observacao: texto(pessoa.observacao),
    temRestricaoAlimentar: alergias !== '',
    idCrianca: pessoa.id !== undefined && pessoa.id !== null ? (pessoa.id as number | string) : false,
    foto,
    fotoBase64: foto?.bytes && foto.mimeType ? `data:${foto.mimeType};base64,${foto.bytes}` : undefined,
  };
}

/** A newly picked picture: shown as it is, and sent as a fresh "criaFoto" record. Nothing for a foreign text. */
export function comFotoEscolhida(crianca: CriancaVisitante, dataUri: string, random: () => number = Math.random): CriancaVisitante {
  const foto = fotoDoDataUri(dataUri);
  if (!foto) return crianca;
  return { ...crianca, fotoBase64: dataUri, foto: { ...foto, name: `criaFoto${random()}` } };
}

/** A date chosen in the picker ("DD/MM/YYYY"), held as "YYYY-MM-DD"; an unreadable one changes nothing. */
export function comDataEscolhida(crianca: CriancaVisitante, escolhida: string): CriancaVisitante {
  if (validateDate(escolhida)) return crianca;
  const data = parseStrict(escolhida, FORMATO_DATA);
  return data ? { ...crianca, dataNascimento: data.format(FORMATO_DATA_ISO) } : crianca;
}

export function comSexoEscolhido(crianca: CriancaVisitante, sexo: string): CriancaVisitante {
  return { ...crianca, sexo: sexo.toUpperCase() };
}

/** Ticking or unticking the food-restriction box starts the restriction text again, empty. */
export function comRestricaoAlternada(crianca: CriancaVisitante): CriancaVisitante {
  return { ...crianca, temRestricaoAlimentar: !crianca.temRestricaoAlimentar, alergias: '' };
}

export const MSG_NOME_VAZIO = 'Campo nome não pode ser vazio';

/** The first failing check before saving, or undefined. A name never typed (or only blanks) is an empty name. */
export function conferirCrianca(crianca: CriancaVisitante): string | undefined {
  if (crianca.nome.trim() === '') return MSG_NOME_VAZIO;
  try {
    validateNomeCompleto(crianca.nome);
    validateObrigatoriosCrianca({ dataNascimento: crianca.dataNascimento, sexo: crianca.sexo });
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

/**
 * The child handed to the visitor record's list: a known child is its entry with the person's
 * fields from the screen; a new one is those fields with the `internalId` of the entry it
 * replaces (null for a child added for the first time).
 */
export function criancaParaLista(crianca: CriancaVisitante, entrada?: VisitanteCriancaEntry | null): Record<string, unknown> {
  const { nome, sexo, dataNascimento, alergias, observacao } = crianca;
  const foto = crianca.foto ?? null;
  if (crianca.idCrianca !== false && entrada) {
    return { ...entrada, pessoa: { ...entrada.pessoa, nome, sexo, dataNascimento, alergias, observacao, foto } };
  }
  return { internalId: entrada?.internalId ?? null, nome, sexo, dataNascimento, alergias, observacao, foto };
}
