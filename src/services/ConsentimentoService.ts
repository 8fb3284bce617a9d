/** Stores the consents given by the families. */
import type { Consentimento } from '../types';
import { churchCall } from './pipeline';

export const ConsentimentoService = {
  salvaConsentimento(consentimento: Consentimento): Promise<Record<string, unknown>> {
    return churchCall('POST', '/api/consentimento', {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: consentimento,
    });
  },
};
