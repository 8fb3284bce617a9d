/**
 * People and family groups at the church server: the logged user, families, new users, removal
 * from a family, visitor groups, password recovery and change, and the check-in that prints labels.
 */
import type { FamiliaCompleta, Grupo, Pessoa, SequenciaResposta } from '../types';
import { AppConfig } from './AppConfig';
import { ServiceError, apiFetch, fetchEntity, urlOf } from './pipeline';
import { FamiliaPrincipalStore } from './FamiliaPrincipalStore';
import { shapedFields } from './pessoaShape';
import { UserEmailStore, userToken } from './stores';

export const SEM_FAMILIA_ATUAL = 'Nenhuma família selecionada. Abra a família e tente novamente.';

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

export type TokenOption = { useToken?: string | null };

/** A path segment built from an id or a typed text. */
export function segmento(value: unknown): string {
  return encodeURIComponent(value === undefined || value === null ? '' : String(value));
}

export { userToken };

export async function familiaAtual(): Promise<string> {
  const id = await FamiliaPrincipalStore.get();
  if (id === undefined || id === '') throw new ServiceError(SEM_FAMILIA_ATUAL);
  return id;
}

function pedir<T>(path: string, init: RequestInit): Promise<T> {
  return fetchEntity<T>(urlOf(AppConfig.serverUrl, path), init);
}

function vazio(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export type SenhaTroca = { user: string; password: string; newPassword: string };

export const PessoaService = {
  /** Creates a new user (self-registration), with the application token. */
  create(usuario: Pessoa): Promise<{ token?: string; idGrupo?: number | string; [campo: string]: unknown }> {
    const body = { ...usuario, ...shapedFields(usuario, { necessidadesEspeciais: false }), email: usuario.emailPrincipal };
    return pedir('/api/kids/criar-usuario', {
      method: 'POST',
      headers: { gumgaToken: AppConfig.appToken, ...JSON_HEADERS },
      body: JSON.stringify(body),
    });
  },

  /** Saves a family group: with the given token, else the user's, else the application's. */
  async putFamilia(familia: Grupo, options: TokenOption = {}): Promise<Grupo> {
    const token = options.useToken || (await userToken()) || AppConfig.appToken;
    return pedir('/api/kids/salvar-grupo', {
      method: 'POST',
      headers: { gumgaToken: token, ...JSON_HEADERS },
      body: JSON.stringify(familia),
    });
  },

  /**
   * Removes the participations from the current family, all requests at once. Gives the replies
   * in the order of the ids without looking into them; fails only when a request can't be sent.
   */
  async removerDaFamilia(participacoes: readonly (number | string)[]): Promise<Response[]> {
    const token = await userToken();
    const familia = await familiaAtual();
    return Promise.all(
      participacoes.map((id) =>
        apiFetch(urlOf(AppConfig.serverUrl, `/api/kids/remove-participacao-do-grupo/${segmento(id)}/${segmento(familia)}`), {
          method: 'DELETE',
          headers: { gumgaToken: token },
        }),
      ),
    );
  },

  async pessoaLogada(): Promise<Pessoa> {
    return pedir('/api/kids/usuario-logado', { method: 'POST', headers: { gumgaToken: await userToken() } });
  },

  /** The complete family of the given id, or of the current family. */
  async familia(id?: number | string | null): Promise<FamiliaCompleta> {
    const familia = vazio(id) ? await familiaAtual() : id;
    return pedir(`/api/kids/consulta-grupo-completo/${segmento(familia)}`, {
      method: 'GET',
      headers: { gumgaToken: await userToken() },
    });
  },

  async configuracao(): Promise<Record<string, unknown>> {
    return pedir('/api/usuario/configuracao', { method: 'GET', headers: { gumgaToken: await userToken() } });
  },

  /** The families of the user of the given token, or of the logged user. */
  async familias(options: TokenOption = {}): Promise<Grupo[]> {
    const token = options.useToken || (await userToken());
    return pedir('/api/kids/consulta-grupos', { method: 'GET', headers: { gumgaToken: token } });
  },

  /** Creates (`novo`) or alters a visitor group, with the application token. */
  postVisitante(body: Record<string, unknown>, novo: boolean): Promise<Grupo & { participacoes?: unknown[] }> {
    return pedir(novo ? '/api/kids/criar-visitante' : '/api/kids/altera-visitante', {
      method: novo ? 'POST' : 'PUT',
      headers: { gumgaToken: AppConfig.appToken, ...JSON_HEADERS },
      body: JSON.stringify(body),
    });
  },

  /**
   * Checks the children in: the server numbers the labels, records the attendances and prints on
   * the printer. Gives the children it refused, with the reasons.
   */
  async getSequencia(
    printerId: number | string,
    idResponsavel: number | string,
    idCriancas: readonly (number | string)[],
    grupoKidsId: number | string,
  ): Promise<SequenciaResposta> {
    return pedir(`/api/sequencia/gera-imprime/${segmento(printerId)}`, {
      method: 'POST',
      headers: { gumgaToken: await userToken(), ...JSON_HEADERS },
      body: JSON.stringify({ idResponsavel, idCriancas, grupoKidsId, notificavel: false }),
    });
  },

  /** Asks the server to e-mail a recovery link that leads to `url`. */
  async recuperarSenha(email: string | null | undefined, url: string): Promise<void> {
    if (vazio(email)) throw new ServiceError('Campo e-mail precisa ser preenchido');
    const query = `email=${encodeURIComponent(String(email))}&url=${encodeURIComponent(url)}`;
    await pedir(`/public/token/lost-my-password?${query}`, {
      method: 'GET',
      headers: { gumgaToken: AppConfig.appToken },
    });
  },

  /** Changes the logged user's password; the fields are checked, in order, before anything is sent. */
  async trocarSenha(
    senhaAtual: string | null | undefined,
    novaSenha: string | null | undefined,
    confirmacao: string | null | undefined,
  ): Promise<void> {
    if (vazio(senhaAtual)) throw new ServiceError('Senha atual deve ser informada');
    if (vazio(novaSenha)) throw new ServiceError('Nova senha deve ser informada');
    if (vazio(confirmacao)) throw new ServiceError('Confirmação de nova senha deve ser informada');
    if (novaSenha !== confirmacao) throw new ServiceError('Confirmação está diferente da nova senha');
    const body: SenhaTroca = {
      user: await UserEmailStore.get(),
      password: String(senhaAtual),
      newPassword: String(novaSenha),
    };
    await pedir('/public/token', {
      method: 'PUT',
      headers: { gumgaToken: await userToken(), ...JSON_HEADERS },
      body: JSON.stringify(body),
    });
  },
};
