import type { FastifyPluginAsync } from 'fastify';

/** Postal-code lookup. A code that is not found answers without `uf`. */
const routes: FastifyPluginAsync = async (app) => {
  const stmt = app.db.prepare('SELECT cep, uf, cidade, bairro, tipo_logradouro, logradouro FROM ceps WHERE cep = ?');
  app.get('/services-api/public/busca-cep/:cep', async (req) => {
    const digits = String((req.params as { cep: string }).cep).replace(/\D/g, '');
    if (digits.length !== 8) return { cep: digits, erro: 'CEP inválido' };
    const r = stmt.get(digits) as Record<string, string> | undefined;
    if (!r) return { cep: digits, erro: 'CEP não encontrado' };
    return r;
  });
};

export default routes;
