-- The visitor search lists the guardians of visitor families by name. Whether a family visits lives
-- in grupos_kids, so no index held those guardians alone and every search walked all the church's
-- names (or every match of a text) to find the few that visit. Each participation keeps a copy of
-- its family's `visitante` (kept by triggers, with the copies of migration 004), and an index holds
-- the visiting guardians in name order.
ALTER TABLE participacoes ADD COLUMN visita INTEGER NOT NULL DEFAULT 0;
UPDATE participacoes SET visita = COALESCE((SELECT visitante FROM grupos_kids WHERE id = participacoes.grupo_id), 0);

DROP TRIGGER participacoes_busca_insert;
DROP TRIGGER participacoes_busca_update;
CREATE TRIGGER participacoes_busca_insert AFTER INSERT ON participacoes BEGIN
  UPDATE participacoes SET
    busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = new.grupo_id), ''),
    busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = new.pessoa_id), ''),
    visita = COALESCE((SELECT visitante FROM grupos_kids WHERE id = new.grupo_id), 0)
  WHERE id = new.id;
END;
CREATE TRIGGER participacoes_busca_update AFTER UPDATE OF grupo_id, pessoa_id ON participacoes BEGIN
  UPDATE participacoes SET
    busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = new.grupo_id), ''),
    busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = new.pessoa_id), ''),
    visita = COALESCE((SELECT visitante FROM grupos_kids WHERE id = new.grupo_id), 0)
  WHERE id = new.id;
END;
CREATE TRIGGER grupos_kids_visita_participacoes AFTER UPDATE OF visitante ON grupos_kids BEGIN
  UPDATE participacoes SET visita = new.visitante WHERE grupo_id = new.id AND visita != new.visitante;
END;

CREATE INDEX participacoes_visitantes_nome ON participacoes (igreja_id, busca_pessoa, pessoa_id) WHERE responsavel = 1 AND ativo = 1 AND visita = 1;
ANALYZE participacoes;
