/** Stores the consents given by the families. */
import type { Consentimento } from '../types';
import { AppConfig } from './AppConfig';
import { fetchEntity, urlOf } from './pipeline';
import { userToken } from './PessoaService';

export const ConsentimentoService = {
  async salvaConsentimento(consentimento: Consentimento): Promise<Record<string, unknown>> {
    return fetchEntity(urlOf(AppConfig.serverUrl, '/api/consentimento'), {
      method: 'POST',
      headers: { gumgaToken: await userToken(), 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(consentimento),
    });
  },
};
