-- The family search lists guardians by family name, then by their own name. Both names live in
-- other tables, so no index could give that order and every page sorted the families of a name.
-- Each participation keeps a copy of the two search keys (kept by triggers), and a guardian index
-- holds them in that order.
ALTER TABLE participacoes ADD COLUMN busca_grupo TEXT NOT NULL DEFAULT '';
ALTER TABLE participacoes ADD COLUMN busca_pessoa TEXT NOT NULL DEFAULT '';
UPDATE participacoes SET
  busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = participacoes.grupo_id), ''),
  busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = participacoes.pessoa_id), '');

CREATE TRIGGER participacoes_busca_insert AFTER INSERT ON participacoes BEGIN
  UPDATE participacoes SET
    busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = new.grupo_id), ''),
    busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = new.pessoa_id), '')
  WHERE id = new.id;
END;
CREATE TRIGGER participacoes_busca_update AFTER UPDATE OF grupo_id, pessoa_id ON participacoes BEGIN
  UPDATE participacoes SET
    busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = new.grupo_id), ''),
    busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = new.pessoa_id), '')
  WHERE id = new.id;
END;
CREATE TRIGGER grupos_kids_busca_participacoes AFTER UPDATE OF nome_busca ON grupos_kids BEGIN
  UPDATE participacoes SET busca_grupo = new.nome_busca WHERE grupo_id = new.id AND busca_grupo != new.nome_busca;
END;
CREATE TRIGGER pessoas_busca_participacoes AFTER UPDATE OF nome_busca ON pessoas BEGIN
  UPDATE participacoes SET busca_pessoa = new.nome_busca WHERE pessoa_id = new.id AND busca_pessoa != new.nome_busca;
END;

CREATE INDEX participacoes_guardioes_nome ON participacoes (igreja_id, busca_grupo, busca_pessoa) WHERE responsavel = 1 AND ativo = 1;
ANALYZE participacoes;
