-- Name searches over large churches: a text anywhere in a name's search key (`nome_busca`) is
-- found through trigram GIN indexes, which serve LIKE '%…%' themselves; the planner chooses
-- between them and a walk of the name index.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX pessoas_busca ON pessoas USING gin (nome_busca gin_trgm_ops);
CREATE INDEX grupos_busca ON grupos_kids USING gin (nome_busca gin_trgm_ops);

-- A check-in asks whether the child is already in the meeting: the open attendances of one person
-- in one meeting. Unique: however many requests (or server processes) check a child in at once,
-- one open attendance per meeting is all the database keeps.
CREATE UNIQUE INDEX presencas_reuniao_pessoa_aberta ON presencas_kids (reuniao_id, pessoa_id) WHERE fim IS NULL AND reuniao_id IS NOT NULL;

-- The account of a person (consents given at login, a guardian's login e-mail).
CREATE INDEX usuarios_pessoa ON usuarios (pessoa_id);

ANALYZE;
