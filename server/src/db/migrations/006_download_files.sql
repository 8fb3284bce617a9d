-- Files a church serves itself, such as the documents of its downloads list. They are read without
-- a token (a phone's browser opens them) at <church base>/downloads/<chave>/<nome>: the key is
-- random and known only from the list, which needs a signed-in user. A download's `link` that is
-- not an address of its own (no scheme) is read against the church's base.
CREATE TABLE arquivos_download (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  chave TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  conteudo BLOB NOT NULL,
  criado_em TEXT NOT NULL
);
