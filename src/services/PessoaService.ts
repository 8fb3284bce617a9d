/**
 * People and family groups at the church server: the logged user, families, new users, removal
 * from a family, visitor groups, password recovery and change, and the check-in that prints labels.
 */
import type { FamiliaCompleta, Grupo, Pessoa, SequenciaResposta } from '../types';
import { AppConfig } from './AppConfig';
import { FamiliaPrincipalStore, familiasDoUsuario } from './FamiliaPrincipalStore';
import { JSON_CONTENT_ACCEPT, ServiceError, churchCall, churchRequest, segment } from './pipeline';
import { shapedFields } from './pessoaShape';
import { UserEmailStore, userToken } from './stores';

export { SEM_FAMILIA_ATUAL } from './FamiliaPrincipalStore';

export type TokenOption = { useToken?: string | null };

function vazio(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export type SenhaTroca = { user: string; password: string; newPassword: string };

export const PessoaService = {
  /** Creates a new user (self-registration), with the application token. */
  create(usuario: Pessoa): Promise<{ token?: string; idGrupo?: number | string; [campo: string]: unknown }> {
    const body = { ...usuario, ...shapedFields(usuario, { necessidadesEspeciais: false }), email: usuario.emailPrincipal };
    return churchCall('POST', '/api/kids/criar-usuario', { token: AppConfig.appToken, headers: JSON_CONTENT_ACCEPT, body });
  },

  /** Saves a family group: with the given token, else the user's, else the application's. */
  async putFamilia(familia: Grupo, options: TokenOption = {}): Promise<Grupo> {
    const token = options.useToken || (await userToken()) || AppConfig.appToken;
    return churchCall('POST', '/api/kids/salvar-grupo', { token, headers: JSON_CONTENT_ACCEPT, body: familia });
  },

  /**
   * Removes the participations from the current family, all requests at once. Gives the replies
   * in the order of the ids without looking into them; fails only when a request can't be sent.
   */
  async removerDaFamilia(participacoes: readonly (number | string)[]): Promise<Response[]> {
    const token = await userToken();
    const familia = await FamiliaPrincipalStore.atual();
    return Promise.all(
      participacoes.map((id) =>
        churchRequest('DELETE', `/api/kids/remove-participacao-do-grupo/${segment(id)}/${segment(familia)}`, { token }),
      ),
    );
  },

  pessoaLogada(): Promise<Pessoa> {
    return churchCall('POST', '/api/kids/usuario-logado');
  },

  /** The complete family of the given id, or of the current family. */
  async familia(id?: number | string | null): Promise<FamiliaCompleta> {
    const familia = vazio(id) ? await FamiliaPrincipalStore.atual() : id;
    return churchCall('GET', `/api/kids/consulta-grupo-completo/${segment(familia)}`);
  },

  configuracao(): Promise<Record<string, unknown>> {
    return churchCall('GET', '/api/usuario/configuracao');
  },

  /** The families of the user of the given token, or of the logged user. */
  familias(options: TokenOption = {}): Promise<Grupo[]> {
    return familiasDoUsuario(options.useToken);
  },

  /** Creates (`novo`) or alters a visitor group, with the application token and the user token beside it. */
  async postVisitante(body: Record<string, unknown>, novo: boolean): Promise<Grupo & { participacoes?: unknown[] }> {
    return churchCall(novo ? 'POST' : 'PUT', novo ? '/api/kids/criar-visitante' : '/api/kids/altera-visitante', {
      token: AppConfig.appToken,
      // the server changes visitor families only for a signed-in volunteer of the church
      headers: { ...JSON_CONTENT_ACCEPT, 'X-User-Token': await userToken() },
      body,
    });
  },

  /**
   * Checks the children in: the server numbers the labels, records the attendances and prints on
   * the printer. Gives the children it refused, with the reasons.
   */
  getSequencia(
    printerId: number | string,
    idResponsavel: number | string,
    idCriancas: readonly (number | string)[],
    grupoKidsId: number | string,
  ): Promise<SequenciaResposta> {
    return churchCall('POST', `/api/sequencia/gera-imprime/${segment(printerId)}`, {
      headers: JSON_CONTENT_ACCEPT,
      body: { idResponsavel, idCriancas, grupoKidsId, notificavel: false },
    });
  },

  /** Asks the server to e-mail a recovery link that leads to `url`. */
  async recuperarSenha(email: string | null | undefined, url: string): Promise<void> {
    if (vazio(email)) throw new ServiceError('Campo e-mail precisa ser preenchido');
    await churchCall('GET', `/public/token/lost-my-password?email=${segment(email)}&url=${segment(url)}`, {
      token: AppConfig.appToken,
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
    await churchCall('PUT', '/public/token', { headers: JSON_CONTENT_ACCEPT, body });
  },
};
