import { z } from 'zod';
import { notFound } from '../errors.ts';
import type { RoutePlugin } from '../lib/validation.ts';
import { downloadFile } from '../repositories/downloadFiles.ts';

/**
 * The files of a church's downloads list, as a browser or a phone's file viewer opens them: without
 * a token, by the random key of the link that the list (signed-in users only) gives.
 */
const routes: RoutePlugin = async (app) => {
  app.get(
    '/downloads/:chave/:nome',
    {
      config: { auth: 'none' },
      schema: { params: z.object({ chave: z.string().max(64), nome: z.string().max(200) }) },
    },
    async (req, reply) => {
      const file = await downloadFile(app.db, req.church.id, req.params.chave, req.params.nome);
      if (!file) throw notFound('Arquivo não encontrado.');
      const ascii = file.nome.replace(/[^\x20-\x7e]|["\\]/g, '_');
      return reply
        .type(file.mimeType)
        .header('content-disposition', `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file.nome)}`)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(file.conteudo);
    },
  );
};

export default routes;
