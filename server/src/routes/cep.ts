import { z } from 'zod';
import type { RoutePlugin } from '../lib/validation.ts';

/** Postal-code lookup. A code that is not found answers without `uf`. */
const routes: RoutePlugin = async (app) => {
  const stmt = app.db.prepare('SELECT cep, uf, cidade, bairro, tipo_logradouro, logradouro FROM ceps WHERE cep = ?');
  app.get('/services-api/public/busca-cep/:cep', { schema: { params: z.object({ cep: z.string() }) } }, async (req) => {
    const digits = req.params.cep.replace(/\D/g, '');
    if (digits.length !== 8) return { cep: digits, erro: 'CEP inválido' };
    const r = stmt.get(digits) as Record<string, string> | undefined;
    if (!r) return { cep: digits, erro: 'CEP não encontrado' };
    return r;
  });
};

export default routes;
