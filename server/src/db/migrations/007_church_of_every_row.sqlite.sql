-- Every row names its church: pictures and e-mails, the last rows that could be without one,
-- get theirs from the rows that own them and may no longer be without it. SQLite adds NOT NULL
-- to a column only by building the table again (neither table has indexes or triggers of its
-- own; the tables that refer to `fotos` keep referring to it by name).
-- A picture belongs to the church of the person, family or consent that shows it.
UPDATE fotos SET igreja_id = COALESCE(
    (SELECT MIN(p.igreja_id) FROM pessoas p WHERE p.foto_id = fotos.id),
    (SELECT MIN(g.igreja_id) FROM grupos_kids g WHERE g.foto_id = fotos.id),
    (SELECT MIN(c.igreja_id) FROM consentimentos c WHERE c.foto_id = fotos.id))
  WHERE igreja_id IS NULL;
-- One that nothing shows and no church owns can never be shown again: it goes (the hourly sweep
-- would remove it anyway).
DELETE FROM fotos WHERE igreja_id IS NULL;

-- An e-mail belongs to the church of the account (or else the person) it was written to, when
-- one church alone has that address; on a server of one church, to that church. The few left
-- over (an address of several churches) go: the outbox is a record of what went out, and the
-- messages kept without SMTP stay in the data folder's outbox files.
UPDATE outbox SET igreja_id = COALESCE(
    (SELECT CASE WHEN COUNT(DISTINCT u.igreja_id) = 1 THEN MIN(u.igreja_id) END FROM usuarios u WHERE u.login = LOWER(outbox.para)),
    (SELECT CASE WHEN COUNT(DISTINCT p.igreja_id) = 1 THEN MIN(p.igreja_id) END FROM pessoas p WHERE LOWER(p.email_principal) = LOWER(outbox.para)),
    (SELECT CASE WHEN COUNT(*) = 1 THEN MIN(i.id) END FROM igrejas i))
  WHERE igreja_id IS NULL;
DELETE FROM outbox WHERE igreja_id IS NULL;

CREATE TABLE fotos_com_igreja (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
  nome TEXT,
  mime_type TEXT NOT NULL,
  tamanho INTEGER NOT NULL,
  bytes BLOB NOT NULL,
  criado_em TEXT NOT NULL
);
INSERT INTO fotos_com_igreja (id, igreja_id, nome, mime_type, tamanho, bytes, criado_em)
  SELECT id, igreja_id, nome, mime_type, tamanho, bytes, criado_em FROM fotos;
DROP TABLE fotos;
ALTER TABLE fotos_com_igreja RENAME TO fotos;

CREATE TABLE outbox_com_igreja (
  id INTEGER PRIMARY KEY,
  igreja_id INTEGER NOT NULL REFERENCES igrejas(id),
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
INSERT INTO outbox_com_igreja (id, igreja_id, para, assunto, texto, html, links_json, situacao, erro, criado_em)
  SELECT id, igreja_id, para, assunto, texto, html, links_json, situacao, erro, criado_em FROM outbox;
DROP TABLE outbox;
ALTER TABLE outbox_com_igreja RENAME TO outbox;

-- A meeting's children are counted within its church (every statement names it): the count
-- reads the index alone, as it did before by meeting.
DROP INDEX presencas_reuniao_fim;
CREATE INDEX presencas_igreja_reuniao_fim ON presencas_kids (igreja_id, reuniao_id, fim);
