/**
 * Records shared by the services and the screens, as the church server and the public directory
 * exchange them in JSON. Fields are optional where the server may leave them out.
 */

// ---------------------------------------------------------------------------------------------
// Church directory and configuration

/** A church of the public directory. */
export type Igreja = {
  id: number;
  uf: string;
  cidade: string;
  /** The church's name. */
  igreja: string;
  /** PNG logo as base64 text without prefix. */
  logo?: string;
  /** Base URL of the church's server (no trailing slash). */
  url: string;
  /** The church's application token. */
  token: string;
  /** Organisation identifier. */
  oi?: { value: string } | null;
  [campo: string]: unknown;
};

/** The eight church fields kept on the device. */
export type IgrejaCampo = 'id' | 'uf' | 'cidade' | 'igreja' | 'logo' | 'url' | 'token' | 'oi';

/** The church as read back from the device: only the non-empty fields, every one as text. */
export type IgrejaGravada = Partial<Record<IgrejaCampo, string>>;

// ---------------------------------------------------------------------------------------------
// Printers

/** A label printer registered at the church's server. */
export type Impressora = {
  id: number | string;
  nome?: string;
  [campo: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Server error markers

export type ServerErrorBody = {
  response?: 'OPERATION_NOT_ALLOWED' | 'NO_USER' | 'NO_TOKEN' | 'UNKNOWN_ERROR' | string;
  details?: string;
  fieldErrors?: unknown;
  code?: 'ServidorAlteradoException' | 'ResponsavelMenorIdadeException' | string;
  [campo: string]: unknown;
};

/** A page of a paged list. */
export type Pagina<T> = {
  values: T[];
  pageSize?: number;
  start?: number;
  count?: number;
  totalCount?: number;
  [campo: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// People and families

/** A picture as the server keeps it: shown as "data:" + mimeType + ";base64," + bytes. */
export type Foto = {
  mimeType?: string;
  bytes?: string;
  /** "kidsFoto" + a random number, for a newly picked picture. */
  name?: string;
  [campo: string]: unknown;
};

export type TipoTelefone = 'RESIDENCIAL' | 'COMERCIAL' | 'CELULAR';

export type Telefone = {
  tipoTelefone?: TipoTelefone | string;
  prioritario?: boolean;
  telefone?: { value?: string; prioritario?: boolean; [campo: string]: unknown };
  oi?: Oi | null;
  [campo: string]: unknown;
};

export type Endereco = {
  prioritario?: boolean;
  endereco?: {
    zipCode?: string;
    premisseType?: string;
    premisse?: string;
    number?: string;
    information?: string;
    neighbourhood?: string;
    localization?: string;
    state?: string;
    country?: string;
    latitude?: number;
    longitude?: number;
    formalCode?: string;
    [campo: string]: unknown;
  };
  [campo: string]: unknown;
};

/** Organisation identifier of a church. */
export type Oi = { value: string };

export type Sexo = 'FEMININO' | 'MASCULINO';

/** The flat address and phone fields the editors hold (the server keeps lists of entries instead). */
export type CamposPlanos = {
  cep?: string;
  logradouro?: string;
  numero?: string;
  complemento?: string;
  bairro?: string;
  cidade?: string;
  uf?: string;
  telefone?: string;
  tipoTelefone?: TipoTelefone | string;
};

/** A person (guardian or child), as the server sends it and the editors send it back, with the flat fields. */
export type Pessoa = CamposPlanos & {
  id?: number;
  nome?: string;
  apelido?: string;
  /** Birth date, "YYYY-MM-DD" when sent by the editors. */
  dataNascimento?: string;
  sexo?: Sexo | string;
  emailPrincipal?: string;
  emailSecurity?: string;
  telefonePrincipal?: string;
  foto?: Foto | null;
  telefones?: Telefone[] | null;
  enderecos?: Endereco[] | null;
  alergias?: string;
  observacao?: string;
  necessidadesEspeciais?: boolean;
  necessidadesEspeciaisInfo?: string;
  responsavel?: boolean;
  responsaveis?: Pessoa[];
  consentimento?: boolean;
  /** "PessoaTemporaria", "PessoaVisitante"... */
  type?: string;
  oi?: Oi | null;
  version?: number;
  /** Age in whole years, as the server computes it. */
  idade?: number;
  /** Further months of the age. */
  idadeMeses?: number;
  passeLivre?: boolean;
  fazAniversarioNaSemana?: boolean;
  /** A newly picked photo as a data URI. */
  fotoBase64?: string;
  [campo: string]: unknown;
};

/** An age group. */
export type ClasseKids = {
  id?: number;
  descricao?: string;
  [campo: string]: unknown;
};

/** A family group. */
export type Grupo = {
  id?: number;
  nome?: string;
  foto?: Foto | null;
  participacaoKidsAdicionar?: Participacao[] | null;
  visitante?: boolean;
  numeroVisitas?: number;
  idIgrejaKids?: number | null;
  nomeIgrejaKids?: string | null;
  responsaveis?: Pessoa[] | null;
  /** The family accepted the use of images. */
  aceitoUsoImagem?: boolean;
  version?: number;
  oi?: Oi | null;
  [campo: string]: unknown;
};

/** One person's membership of a family group. */
export type Participacao = {
  id?: number;
  responsavel?: boolean;
  pessoa?: Pessoa;
  grupoKids?: Grupo;
  ativo?: boolean;
  classeKids?: ClasseKids | null;
  pesquisa?: unknown;
  version?: number;
  oi?: Oi | null;
  consentimento?: boolean;
  [campo: string]: unknown;
};

/** A family with all its members. */
export type FamiliaCompleta = {
  grupo: Grupo;
  participacoes: Participacao[];
  [campo: string]: unknown;
};

/** A visitor's last family group. */
export type UltimoGrupo = {
  grupo: Grupo;
  participacoes: Participacao[];
  [campo: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Meetings

export type StatusReuniao = 'PREVISTA' | 'ABERTA' | 'FECHADA';

/** The attendance of one child in a meeting. */
export type Presenca = {
  id?: number;
  /** Check-in time (ISO 8601). */
  inicio?: string;
  /** Check-out time; empty while the child is in the meeting. */
  fim?: string | null;
  codigoEtiqueta?: number | string;
  notificavel?: boolean;
  grupoKidsId?: number | string;
  grupoKids?: { id?: number; aceitoUsoImagem?: boolean; [campo: string]: unknown };
  pessoa?: Pessoa;
  responsavel?: Pessoa;
  [campo: string]: unknown;
};

/** A meeting. */
export type Reuniao = {
  id?: number;
  version?: number;
  type?: string;
  descricao?: string;
  /** Start, ISO 8601. */
  inicio?: string;
  fim?: string;
  status?: StatusReuniao | string;
  encerrado?: boolean;
  classeKids?: ClasseKids | null;
  nrCriancas?: number | string;
  qtdRepeticao?: number | string | null;
  eventoKids?: { id?: number | string; [campo: string]: unknown } | null;
  licaoEstudade?: string;
  observacao?: string;
  vlrOferta?: number | string;
  presencaKids?: Presenca[];
  [campo: string]: unknown;
};

/** A guardian of the family of an attendance. */
export type ResponsavelPelaPresenca = {
  pessoa: Pick<Pessoa, 'id' | 'nome' | 'foto' | 'telefonePrincipal' | 'emailPrincipal'>;
  [campo: string]: unknown;
};

/** Reply of a guardian's check-out: the group's guardians and the children still present. */
export type CheckoutResponsavel = {
  responsaveis: {
    idPessoa?: number;
    nome?: string;
    foto?: Foto | null;
    telefone?: string;
    emailPrincipal?: string;
    [campo: string]: unknown;
  }[];
  presencas: {
    /** The child's id. */
    id?: number;
    nome?: string;
    foto?: Foto | null;
    classeKids?: ClasseKids | null;
    /** The label date, DD/MM/YYYY. */
    data?: string;
    grupoKidsId?: number | string;
    [campo: string]: unknown;
  }[];
  [campo: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Labels

/** What a label's QR code carries, as read (texts as read; `notificavel` a flag). */
export type EtiquetaQrCode = {
  idResponsavel?: string;
  idCrianca?: string;
  notificavel: boolean;
  /** DD/MM/YYYY. */
  data?: string;
  codigoEtiqueta?: string;
  grupoKidsId?: string;
  idGrupo?: string;
  idReuniao?: string;
};

/** A label handed to the printer relay. */
export type Etiqueta = {
  primeiroNome: string;
  ultimoNome: string;
  /** The label number, at least three characters. */
  codigo: string;
  printerId: number | string;
  visitante: boolean;
  atencao: boolean;
  necessidadesEspeciais: boolean;
  idade: number;
  sala: string;
  QRCodeData: string;
};

/** A batch of labels posted to the printer relay. */
export type LoteEtiquetas = {
  printerId: number | string;
  values: Etiqueta[];
};

/** Reply of the label generation and printing of a check-in. */
export type SequenciaResposta = {
  presencasNaoRealizadas?: { pessoa?: Pessoa; motivo?: string; [campo: string]: unknown }[];
  [campo: string]: unknown;
};

// ---------------------------------------------------------------------------------------------
// Consent

export type TipoConsentimento = 'FAMILIA' | 'CONFIDENCIALIDADE_PALLIMO' | 'VISITANTE';

/** A consent term as the server gives it; sent back unchanged inside the consent data. */
export type TermoConsentimento = {
  /** The term in HTML. */
  termo?: string;
  /** "1" when the term includes the statement on the use of images. */
  habilitoUsoImagem?: string;
  usoImagemObrigatorio?: boolean;
  [campo: string]: unknown;
};

/** What the consent screen hands over. */
export type DadosConsentimento = {
  fotoId: unknown | null;
  modoFoto: boolean;
  marcaCelular?: string | null;
  modeloCelular?: string | null;
  termoConsentimento: TermoConsentimento;
  aceitoUsoImagem: true | null;
  [campo: string]: unknown;
};

/** The consent record stored at the server. */
export type Consentimento = {
  /** Local date and time to the second with the UTC offset. */
  dataCadastro: string;
  emailSecurity?: string;
  grupoKids: Grupo | null;
  liConcordo: true;
  origem: 'APP_PALLIMO';
  pessoa: Pessoa | null;
  macCelular: string | null;
  hardwareProprio: boolean;
  logadoSistema: boolean;
  [campo: string]: unknown;
} & Partial<DadosConsentimento>;

// ---------------------------------------------------------------------------------------------
// Directory, login, dashboard, downloads

export type Estado = { uf: string; estado: string };

export type LoginResposta = {
  idUser?: number | string;
  /** The signed-in person's id, where the server sends it. */
  idPessoa?: number | string | null;
  token: string;
  login?: string;
  ministerio?: boolean;
  [campo: string]: unknown;
};

/** Operation keys of the logged user. */
export type SecurityProfile = string[];

export type Aniversariante = Pessoa & { id: number; nome: string; dataNascimento: string };

export type Frequencia = { data: string; qtd: number };

export type Download = { descricao: string; link: string };

export type CepResposta = {
  uf?: string;
  cidade?: string;
  bairro?: string;
  tipo_logradouro?: string;
  logradouro?: string;
  [campo: string]: unknown;
};
