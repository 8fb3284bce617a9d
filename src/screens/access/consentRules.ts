/** What the consent screen asks for each term type, and the consent data it hands over. */
import type { DadosConsentimento, TermoConsentimento, TipoConsentimento } from '../../types';

/**
 * The keys are positions, not fixed meanings: s1 is the first statement of whichever term is
 * shown. A confidentiality term uses just s1 and s2, so s3 and imagem have no row there.
 */
export type Switches = { s1: boolean; s2: boolean; s3: boolean; imagem: boolean };
export type SwitchKey = keyof Switches;

/**
 * One shared object: copy it to change a switch, because writing to it would alter the starting
 * state wherever it is used.
 */
export const NO_SWITCHES: Switches = { s1: false, s2: false, s3: false, imagem: false };

export const STATEMENTS = {
  confidencialidade1:
    'Li e estou de acordo com o termo de responsabilidade pelo tratamento de dados pessoais, sigilo e exclusividade.',
  confidencialidade2:
    'Declaro que minha atuação junto a igreja caracteriza serviço voluntário, não gerando vínculo empregatório nem obrigação de natureza trabalhista.',
  familia1: 'Li e concordo com os termos e condições de uso e a política de privacidade do aplicativo Pallimo.',
  familia2: 'Concordo com o tratamento de meus dados pessoais e de minha família descritos a cima.',
  familia3:
    'Concordo com a coleta, armazenamento e processamento de dados dos meus familiares, incluindo crianças e adolescentes.',
  imagem:
    'Concordo com a divulgação de fotografias dos ambientes que possam incluir imagens dos meus familiares, inclusive crianças e adolescentes.',
} as const;

export const MSG_BUSCANDO = 'Buscando dados do consentimento...';
export const MSG_ERRO_PREFIXO = 'O seguinte erro ocorreu: ';
export const MSG_ERRO_TERMO = 'Erro ao buscar dados do consentimento, por favor tente mais tarde.';
export const MSG_ERRO_SALVAR = 'Não foi possível salvar o consentimento, por favor tente mais tarde.';
export const MSG_ACEITE = 'Por favor, leia os termos e aceite as condições antes de continuar.';
export const MSG_PERMISSAO_CAMERA = 'Você precisa conceder permissão para acessar a câmera e seus arquivos de mídia.';
export const MSG_ERRO_FOTO = 'Erro ao tirar a foto, por favor tente mais tarde.';
export const MSG_ERRO_UPLOAD = 'Erro ao buscar os dados do consentimento, por favor tente mais tarde.';

export const CONFIDENCIALIDADE: TipoConsentimento = 'CONFIDENCIALIDADE_PALLIMO';

/**
 * Only the text '1' turns the image statement on; a missing term or any other value, even the
 * number 1, leaves it off.
 */
function hasImageStatement(termo: TermoConsentimento | null | undefined): boolean {
  return termo?.habilitoUsoImagem === '1';
}

/** The statement rows of a term type, in order. */
export function statementsFor(
  type: string,
  termo: TermoConsentimento | null | undefined,
): { key: SwitchKey; text: string }[] {
  // The term is not looked at here, so a confidentiality screen has no image row even when its
  // term enables image use.
  if (type === CONFIDENCIALIDADE) {
    return [
      { key: 's1', text: STATEMENTS.confidencialidade1 },
      { key: 's2', text: STATEMENTS.confidencialidade2 },
    ];
  }
  // Any type other than the confidentiality one lands here, not just 'FAMILIA'.
  const rows: { key: SwitchKey; text: string }[] = [
    { key: 's1', text: STATEMENTS.familia1 },
    { key: 's2', text: STATEMENTS.familia2 },
    { key: 's3', text: STATEMENTS.familia3 },
  ];
  if (hasImageStatement(termo)) rows.push({ key: 'imagem', text: STATEMENTS.imagem });
  return rows;
}

/** Whether the switches allow "Li e concordo". */
export function canConfirm(type: string, termo: TermoConsentimento | null | undefined, switches: Switches): boolean {
  // Must match the rows of statementsFor: asking for s3 here would block the screen for good, as
  // no row can switch it on.
  if (type === CONFIDENCIALIDADE) return switches.s1 && switches.s2;
  if (!(switches.s1 && switches.s2 && switches.s3)) return false;
  // A mandatory image consent counts only when its row is shown. With usoImagemObrigatorio set but
  // habilitoUsoImagem '0', s1 to s3 are enough.
  if (termo?.usoImagemObrigatorio && hasImageStatement(termo)) return switches.imagem;
  return true;
}

export type Aparelho = { marca?: string | null; modelo?: string | null };

/** The consent data; with an upload reply the photo is its proof. */
export function buildDadosConsentimento(
  termo: TermoConsentimento,
  switches: Switches,
  aparelho: Aparelho,
  uploadReply?: unknown,
): DadosConsentimento {
  // Only undefined means "no photo". An upload that replied null still gives modoFoto true, with
  // fotoId null.
  const withPhoto = uploadReply !== undefined;
  // Unknown phone details become null, and an image switch left off is sent as null, not as false.
  return {
    fotoId: withPhoto ? uploadReply : null,
    modoFoto: withPhoto,
    marcaCelular: aparelho.marca ?? null,
    modeloCelular: aparelho.modelo ?? null,
    termoConsentimento: termo,
    aceitoUsoImagem: switches.imagem ? true : null,
  };
}

/** Caption of the photo button: "Tirar foto " and, once a photo was taken, "novamente". */
export function photoButtonCaption(hasPhoto: boolean): string {
  return hasPhoto ? 'Tirar foto novamente' : 'Tirar foto ';
}

/** Size in bytes of base64 text. */
export function base64Size(base64: string): number {
  // Line breaks inside the text carry no data and would inflate the count.
  const clean = base64.replace(/\s/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  // Four characters hold three bytes, less one per "=": 'TWE=' gives 3 - 1 = 2. The floor handles
  // text without padding ('TWE': 2.25 becomes 2), and the lower bound keeps a lone '=' at 0
  // instead of -1.
  return Math.max(0, Math.floor((clean.length * 3) / 4) - padding);
}
