-- The family search lists guardians by family name, then by their own name: each participation
-- keeps a copy of the two search keys (kept by triggers), and a guardian index holds them in that order.
ALTER TABLE participacoes ADD COLUMN busca_grupo TEXT NOT NULL DEFAULT '';
ALTER TABLE participacoes ADD COLUMN busca_pessoa TEXT NOT NULL DEFAULT '';
UPDATE participacoes SET
  busca_grupo = COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = participacoes.grupo_id), ''),
  busca_pessoa = COALESCE((SELECT nome_busca FROM pessoas WHERE id = participacoes.pessoa_id), '');

CREATE FUNCTION participacoes_busca() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.busca_grupo := COALESCE((SELECT nome_busca FROM grupos_kids WHERE id = NEW.grupo_id), '');
  NEW.busca_pessoa := COALESCE((SELECT nome_busca FROM pessoas WHERE id = NEW.pessoa_id), '');
  RETURN NEW;
END $$;
CREATE TRIGGER participacoes_busca BEFORE INSERT OR UPDATE OF grupo_id, pessoa_id ON participacoes
  FOR EACH ROW EXECUTE FUNCTION participacoes_busca();

CREATE FUNCTION grupos_kids_busca_participacoes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE participacoes SET busca_grupo = NEW.nome_busca WHERE grupo_id = NEW.id AND busca_grupo <> NEW.nome_busca;
  RETURN NULL;
END $$;
CREATE TRIGGER grupos_kids_busca_participacoes AFTER UPDATE OF nome_busca ON grupos_kids
  FOR EACH ROW EXECUTE FUNCTION grupos_kids_busca_participacoes();

CREATE FUNCTION pessoas_busca_participacoes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE participacoes SET busca_pessoa = NEW.nome_busca WHERE pessoa_id = NEW.id AND busca_pessoa <> NEW.nome_busca;
  RETURN NULL;
END $$;
CREATE TRIGGER pessoas_busca_participacoes AFTER UPDATE OF nome_busca ON pessoas
  FOR EACH ROW EXECUTE FUNCTION pessoas_busca_participacoes();

CREATE INDEX participacoes_guardioes_nome ON participacoes (igreja_id, busca_grupo, busca_pessoa) WHERE responsavel = 1 AND ativo = 1;
CREATE INDEX participacoes_guardioes_busca_grupo ON participacoes USING gin (busca_grupo gin_trgm_ops) WHERE responsavel = 1 AND ativo = 1;
CREATE INDEX participacoes_guardioes_busca_pessoa ON participacoes USING gin (busca_pessoa gin_trgm_ops) WHERE responsavel = 1 AND ativo = 1;
ANALYZE participacoes;
