-- Whole schema of the church server. Times are ISO 8601 texts in UTC; dates are YYYY-MM-DD.
-- Flags are 0/1 integers. Records of people, families and meetings are never deleted outright
-- once they can carry attendance history: they get `removido_em` instead.

-- Public directory -----------------------------------------------------------

CREATE TABLE estados (
  uf TEXT PRIMARY KEY,
  estado TEXT NOT NULL
);

CREATE TABLE cidades (
  id INTEGER PRIMARY KEY,
  uf TEXT NOT NULL REFERENCES estados(uf),
  nome TEXT NOT NULL,
  nome_upper TEXT NOT NULL,
  UNIQUE (uf, nome)
);

CREATE TABLE igrejas (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  uf TEXT NOT NULL REFERENCES estados(uf),
  cidade TEXT NOT NULL,
  igreja TEXT NOT NULL,
  igreja_upper TEXT NOT NULL,
  logo TEXT,
  app_token TEXT NOT NULL UNIQUE,
  oi TEXT NOT NULL,
  codigo_pais TEXT NOT NULL DEFAULT 'BR',
  fuso_horario TEXT NOT NULL DEFAULT 'America/Sao_Paulo',
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE INDEX igrejas_local ON igrejas (uf, cidade);

CREATE TABLE configuracoes (
  igreja_id INTEGER PRIMARY KEY REFERENCES igrejas(id),
  questionario_kids TEXT NOT NULL DEFAULT '',
  extra_json TEXT NOT NULL DEFAULT '{}'
);

CREATE TABLE ceps (
  cep TEXT PRIMARY KEY,
  uf TEXT NOT NULL,
  cidade TEXT NOT NULL,
  bairro TEXT NOT NULL,
  tipo_logradouro TEXT NOT NULL,
  logradouro TEXT NOT NULL
);

-- Pictures -------------------------------------------------------------------

CREATE TABLE fotos (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER REFERENCES igrejas(id),
  nome TEXT,
  mime_type TEXT NOT NULL,
  tamanho INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  criado_em TEXT NOT NULL
);

-- People, families, accounts ---------------------------------------------------

CREATE TABLE pessoas (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  type TEXT NOT NULL DEFAULT 'PessoaTemporaria',
  nome TEXT NOT NULL,
  nome_busca TEXT NOT NULL,
  apelido TEXT,
  data_nascimento TEXT,
  sexo TEXT,
  email_principal TEXT,
  email_security TEXT,
  responsavel INTEGER NOT NULL DEFAULT 0,
  alergias TEXT,
  observacao TEXT,
  necessidades_especiais INTEGER NOT NULL DEFAULT 0,
  necessidades_especiais_info TEXT,
  passe_livre INTEGER NOT NULL DEFAULT 0,
  foto_id INTEGER REFERENCES fotos(id),
  telefones_json TEXT NOT NULL DEFAULT '[]',
  enderecos_json TEXT NOT NULL DEFAULT '[]',
  telefone_principal TEXT,
  version INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL,
  alterado_em TEXT NOT NULL,
  removido_em TEXT
);
CREATE INDEX pessoas_igreja_nome ON pessoas (igreja_id, nome_busca);
CREATE INDEX pessoas_igreja_email ON pessoas (igreja_id, email_security);

CREATE TABLE usuarios (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  pessoa_id INTEGER REFERENCES pessoas(id),
  login TEXT NOT NULL,
  senha_hash TEXT NOT NULL,
  ministerio INTEGER NOT NULL DEFAULT 0,
  -- JSON list of operation keys, e.g. ["CRUD-EdicaoCriancaKids"]
  operation_keys TEXT NOT NULL DEFAULT '[]',
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL,
  UNIQUE (igreja_id, login)
);

CREATE TABLE grupos_kids (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  nome TEXT NOT NULL,
  nome_busca TEXT NOT NULL,
  foto_id INTEGER REFERENCES fotos(id),
  visitante INTEGER NOT NULL DEFAULT 0,
  numero_visitas INTEGER NOT NULL DEFAULT 0,
  aceito_uso_imagem INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL,
  alterado_em TEXT NOT NULL,
  removido_em TEXT
);
CREATE INDEX grupos_igreja ON grupos_kids (igreja_id, visitante, nome_busca);

CREATE TABLE classes_kids (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  descricao TEXT NOT NULL,
  -- age range in whole years, both ends included
  idade_minima INTEGER NOT NULL DEFAULT 0,
  idade_maxima INTEGER NOT NULL DEFAULT 17,
  ativo INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE participacoes (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  grupo_id INTEGER NOT NULL REFERENCES grupos_kids(id),
  pessoa_id INTEGER NOT NULL REFERENCES pessoas(id),
  responsavel INTEGER NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1,
  classe_id INTEGER REFERENCES classes_kids(id),
  version INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL,
  UNIQUE (grupo_id, pessoa_id)
);
CREATE INDEX participacoes_pessoa ON participacoes (pessoa_id);

-- Tokens and single-use tickets (only hashes are kept) ---------------------------

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id),
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  revogado_em TEXT
);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  -- 'senha' (password recovery) or 'formulario' (member form)
  tipo TEXT NOT NULL,
  ticket_hash TEXT NOT NULL UNIQUE,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  pessoa_id INTEGER REFERENCES pessoas(id),
  dados_json TEXT NOT NULL DEFAULT '{}',
  criado_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  usado_em TEXT
);

-- Consents -----------------------------------------------------------------------

CREATE TABLE termos_consentimento (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  -- FAMILIA, VISITANTE or CONFIDENCIALIDADE_PALLIMO
  tipo TEXT NOT NULL,
  termo TEXT NOT NULL,
  habilito_uso_imagem TEXT NOT NULL DEFAULT '0',
  uso_imagem_obrigatorio INTEGER NOT NULL DEFAULT 0,
  versao INTEGER NOT NULL DEFAULT 1,
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);
CREATE INDEX termos_tipo ON termos_consentimento (igreja_id, tipo, ativo);

CREATE TABLE consentimentos (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  tipo TEXT NOT NULL,
  termo_id INTEGER REFERENCES termos_consentimento(id),
  usuario_id INTEGER REFERENCES usuarios(id),
  pessoa_id INTEGER REFERENCES pessoas(id),
  grupo_id INTEGER REFERENCES grupos_kids(id),
  registrado_por INTEGER REFERENCES usuarios(id),
  email_security TEXT,
  data_cadastro TEXT,
  li_concordo INTEGER NOT NULL,
  aceito_uso_imagem INTEGER,
  origem TEXT,
  mac_celular TEXT,
  hardware_proprio INTEGER,
  logado_sistema INTEGER,
  modo_foto INTEGER NOT NULL DEFAULT 0,
  foto_id INTEGER REFERENCES fotos(id),
  marca_celular TEXT,
  modelo_celular TEXT,
  -- the whole record as received, for the legal trail
  registro_json TEXT NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE INDEX consentimentos_usuario ON consentimentos (usuario_id, tipo);
CREATE INDEX consentimentos_pessoa ON consentimentos (pessoa_id, tipo);

-- Church resources -------------------------------------------------------------

CREATE TABLE downloads (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  perfil TEXT NOT NULL DEFAULT 'DownloadKids',
  descricao TEXT NOT NULL,
  link TEXT NOT NULL,
  ordem INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE impressoras (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  nome TEXT NOT NULL,
  -- 'spool' (files in the data folder), 'zpl-tcp' (raw ZPL to host:port), 'cups' (queue name)
  saida TEXT NOT NULL DEFAULT 'spool' CHECK (saida IN ('spool', 'zpl-tcp', 'cups')),
  destino TEXT,
  -- label format for spool output: 'png' or 'pdf'
  formato TEXT NOT NULL DEFAULT 'png',
  ativo INTEGER NOT NULL DEFAULT 1,
  criado_em TEXT NOT NULL
);

CREATE TABLE eventos_kids (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  descricao TEXT NOT NULL,
  inicio TEXT,
  fim TEXT,
  aberto INTEGER NOT NULL DEFAULT 1
);

-- Meetings and attendances -----------------------------------------------------

CREATE TABLE reunioes_kids (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  descricao TEXT NOT NULL,
  inicio TEXT NOT NULL,
  fim TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'PREVISTA' CHECK (status IN ('PREVISTA', 'ABERTA', 'FECHADA')),
  encerrado INTEGER NOT NULL DEFAULT 0,
  version INTEGER NOT NULL DEFAULT 1,
  nr_criancas INTEGER NOT NULL DEFAULT 0,
  classe_id INTEGER REFERENCES classes_kids(id),
  evento_id INTEGER REFERENCES eventos_kids(id),
  licao_estudade TEXT,
  observacao TEXT,
  vlr_oferta REAL,
  -- meetings created together by a weekly repetition share the id of the first
  serie_id INTEGER,
  criado_por INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL,
  alterado_em TEXT NOT NULL,
  removido_em TEXT
);
CREATE INDEX reunioes_status ON reunioes_kids (igreja_id, status, inicio);

CREATE TABLE presencas_kids (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  -- null while the label is printed but the child is not yet checked into a meeting
  reuniao_id INTEGER REFERENCES reunioes_kids(id),
  pessoa_id INTEGER NOT NULL REFERENCES pessoas(id),
  grupo_id INTEGER REFERENCES grupos_kids(id),
  responsavel_id INTEGER REFERENCES pessoas(id),
  codigo_etiqueta INTEGER,
  data_etiqueta TEXT,
  notificavel INTEGER NOT NULL DEFAULT 0,
  inicio TEXT,
  fim TEXT,
  impressora_id INTEGER REFERENCES impressoras(id),
  checkout_por INTEGER REFERENCES usuarios(id),
  -- how the child left: 'ETIQUETA' (label scanned) or 'SEM_ETIQUETA'
  checkout_modo TEXT,
  criado_por INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL
);
CREATE INDEX presencas_reuniao ON presencas_kids (reuniao_id);
CREATE INDEX presencas_pessoa ON presencas_kids (pessoa_id, data_etiqueta);
CREATE INDEX presencas_etiqueta ON presencas_kids (igreja_id, data_etiqueta, codigo_etiqueta);
CREATE INDEX presencas_grupo ON presencas_kids (grupo_id, data_etiqueta);

-- Label numbers: one counter per church and label date
CREATE TABLE sequencias_etiqueta (
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  data TEXT NOT NULL,
  ultimo INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (igreja_id, data)
);

CREATE TABLE notificacoes (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  responsavel_id INTEGER NOT NULL REFERENCES pessoas(id),
  crianca_id INTEGER NOT NULL REFERENCES pessoas(id),
  presenca_id INTEGER REFERENCES presencas_kids(id),
  enviado_por INTEGER REFERENCES usuarios(id),
  criado_em TEXT NOT NULL,
  lido_em TEXT
);

-- Mail -------------------------------------------------------------------------

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER REFERENCES igrejas(id),
  para TEXT NOT NULL,
  assunto TEXT NOT NULL,
  texto TEXT NOT NULL,
  html TEXT,
  links_json TEXT NOT NULL DEFAULT '[]',
  -- 'outbox' (kept here only), 'enviado' (sent through SMTP), 'falhou'
  situacao TEXT NOT NULL DEFAULT 'outbox',
  erro TEXT,
  criado_em TEXT NOT NULL
);
