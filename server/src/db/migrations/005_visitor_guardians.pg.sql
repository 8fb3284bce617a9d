-- The visitor search lists the guardians of visitor families by name: each participation keeps a
-- copy of its family's `visitante` (kept by triggers, with the copies of migration 004), and an
-- index holds the visiting guardians in name order.
ALTER TABLE participacoes ADD COLUMN visita INTEGER NOT NULL DEFAULT 0;
UPDATE participacoes SET visita = COALESCE((SELECT visitante FROM grupos_kids WHERE id = participacoes.grupo_id), 0);

CREATE OR REPLACE FUNCTION participacoes_busca() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.busca_grupo := COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = NEW.grupo_id), '');
  NEW.busca_pessoa := COALESCE((SELECT nome_busca FROM pessoas WHERE id = NEW.pessoa_id), '');
  NEW.visita := COALESCE((SELECT visitante FROM grupos_kids WHERE id = NEW.grupo_id), 0);
  RETURN NEW;
END $$;

CREATE FUNCTION grupos_kids_visita_participacoes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE participacoes SET visita = NEW.visitante WHERE grupo_id = NEW.id AND visita <> NEW.visitante;
  RETURN NULL;
END $$;
CREATE TRIGGER grupos_kids_visita_participacoes AFTER UPDATE OF visitante ON grupos_kids
  FOR EACH ROW EXECUTE FUNCTION grupos_kids_visita_participacoes();

CREATE INDEX participacoes_visitantes_nome ON participacoes (igreja_id, busca_pessoa, pessoa_id) WHERE responsavel = 1 AND ativo = 1 AND visita = 1;
ANALYZE participacoes;
