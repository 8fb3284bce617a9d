-- Name searches over large churches. The searches look for a text anywhere in a name's search key
-- (`nome_busca`: upper case, no accents, blanks collapsed), which no ordinary index can serve; a
-- trigram full-text index finds the rows that hold a text of three or more characters. The indexes
-- read their text from the tables (external content) and triggers keep them in step. The key is
-- already folded, so the trigrams compare exactly (case_sensitive 1), as LIKE did on the key.
CREATE VIRTUAL TABLE pessoas_busca USING fts5(nome_busca, content = 'pessoas', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
INSERT INTO pessoas_busca (pessoas_busca) VALUES ('rebuild');

CREATE TRIGGER pessoas_busca_insert AFTER INSERT ON pessoas BEGIN
  INSERT INTO pessoas_busca (rowid, nome_busca) VALUES (new.id, new.nome_busca);
END;
CREATE TRIGGER pessoas_busca_delete AFTER DELETE ON pessoas BEGIN
  INSERT INTO pessoas_busca (pessoas_busca, rowid, nome_busca) VALUES ('delete', old.id, old.nome_busca);
END;
CREATE TRIGGER pessoas_busca_update AFTER UPDATE OF id, nome_busca ON pessoas BEGIN
  INSERT INTO pessoas_busca (pessoas_busca, rowid, nome_busca) VALUES ('delete', old.id, old.nome_busca);
  INSERT INTO pessoas_busca (rowid, nome_busca) VALUES (new.id, new.nome_busca);
END;

CREATE VIRTUAL TABLE grupos_busca USING fts5(nome_busca, content = 'grupos_kids', content_rowid = 'id', tokenize = 'trigram case_sensitive 1');
INSERT INTO grupos_busca (grupos_busca) VALUES ('rebuild');

CREATE TRIGGER grupos_busca_insert AFTER INSERT ON grupos_kids BEGIN
  INSERT INTO grupos_busca (rowid, nome_busca) VALUES (new.id, new.nome_busca);
END;
CREATE TRIGGER grupos_busca_delete AFTER DELETE ON grupos_kids BEGIN
  INSERT INTO grupos_busca (grupos_busca, rowid, nome_busca) VALUES ('delete', old.id, old.nome_busca);
END;
CREATE TRIGGER grupos_busca_update AFTER UPDATE OF id, nome_busca ON grupos_kids BEGIN
  INSERT INTO grupos_busca (grupos_busca, rowid, nome_busca) VALUES ('delete', old.id, old.nome_busca);
  INSERT INTO grupos_busca (rowid, nome_busca) VALUES (new.id, new.nome_busca);
END;

-- A check-in asks whether the child is already in the meeting: the open attendances of one person
-- in one meeting, without reading every open attendance of a busy meeting.
CREATE INDEX presencas_reuniao_pessoa_aberta ON presencas_kids (reuniao_id, pessoa_id) WHERE fim IS NULL;

-- The account of a person (consents given at login, a guardian's login e-mail).
CREATE INDEX usuarios_pessoa ON usuarios (pessoa_id);

-- Statistics for the query planner; the server refreshes them at each start (PRAGMA optimize).
ANALYZE;
