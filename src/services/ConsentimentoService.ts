/** The consent record, and the store of the consents given by the families. */
import type { Consentimento, DadosConsentimento, Grupo, Pessoa } from '../types';
import { dayjs } from '../validation/dates';
import { JSON_CONTENT_ACCEPT, churchCall } from './pipeline';

/** The current local time to the second with the UTC offset, as a consent's `dataCadastro`. */
export function localIsoNow(): string {
  return dayjs().format('YYYY-MM-DDTHH:mm:ssZ');
}

/**
 * Who consents and where: at login the volunteer, on the volunteer's own device and signed in; a
 * family (new guardian or family, check-in, visitor) on the church's device, for a person of a group.
 */
export type OrigemConsentimento =
  | { login: true; emailSecurity?: string }
  | { login?: false; emailSecurity?: string; grupoKids: Grupo; pessoa: Pessoa };

/** The consent record: the fields of its origin, then every field of the consent screen's data over them. */
export function buildConsentimento(
  origem: OrigemConsentimento,
  dados: DadosConsentimento | null | undefined,
  now: () => string = localIsoNow,
): Consentimento {
  const lugar = origem.login
    ? { grupoKids: null, pessoa: null, macCelular: '', hardwareProprio: true, logadoSistema: true }
    : {
        grupoKids: { ...origem.grupoKids, participacaoKidsAdicionar: null },
        pessoa: origem.pessoa,
        macCelular: null,
        hardwareProprio: false,
        logadoSistema: false,
      };
  return {
    dataCadastro: now(),
    emailSecurity: origem.emailSecurity,
    liConcordo: true,
    origem: 'APP_PALLIMO',
    ...lugar,
    ...(dados ?? {}),
  };
}

export const ConsentimentoService = {
  salvaConsentimento(consentimento: Consentimento): Promise<Record<string, unknown>> {
    return churchCall('POST', '/api/consentimento', {
      headers: JSON_CONTENT_ACCEPT,
      body: consentimento,
    });
  },
};
