-- Counting the children of a meeting (all, and those not yet checked out) from the index alone:
-- the meeting lists count them for every meeting they show.
CREATE INDEX presencas_reuniao_fim ON presencas_kids (reuniao_id, fim);
-- A child's open attendances (check-out by label, calls of a guardian).
CREATE INDEX presencas_pessoa_aberta ON presencas_kids (igreja_id, pessoa_id, fim);
