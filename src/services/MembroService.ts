/**
 * One member (guardian or child) of a family: read, search children by name, add to the current
 * family, update through a form ticket, call a guardian.
 */
import type { Pagina, Participacao, Pessoa } from '../types';
import { AppConfig } from './AppConfig';
import { ServiceError, fetchEntity, urlOf } from './pipeline';
import { familiaAtual, segmento, userToken } from './PessoaService';
import { shapedFields } from './pessoaShape';

/** Reply of the ticket request: `ticket` names the submission, the rest goes back with it. */
export type FormularioTicket = { ticket?: string | number; [campo: string]: unknown };

export type BuscaCriancas = { name?: string | null; pageSize?: number; start?: number };

export type CriancaEncontrada = {
  pessoa: Pick<Pessoa, 'id' | 'nome' | 'foto' | 'dataNascimento'>;
  [campo: string]: unknown;
};

/** Failure when the server answers the ticket request without a ticket. */
export const SEM_TICKET = 'Erro no servidor, tente novamente mais tarde';

function pedir<T>(path: string, init: RequestInit): Promise<T> {
  return fetchEntity<T>(urlOf(AppConfig.serverUrl, path), init);
}

export const MembroService = {
  /** A person; a child comes with `responsaveis`. */
  async get(id: number | string, grupoKidsId?: number | string | null): Promise<Pessoa> {
    const grupo = grupoKidsId === undefined || grupoKidsId === null ? '' : encodeURIComponent(String(grupoKidsId));
    return pedir(`/api/kids/consulta-pessoa/${segmento(id)}?grupoKidsId=${grupo}`, {
      method: 'GET',
      headers: { gumgaToken: await userToken() },
    });
  },

  /** Children whose name matches; without a name, all children (the segment "null"). */
  async findByName({ name = '', pageSize = 10, start = 0 }: BuscaCriancas = {}): Promise<Pagina<CriancaEncontrada>> {
    const nome = name ? segmento(name) : 'null';
    return pedir(
      `/api/kids/busca-criancas/${nome}?pageSize=${encodeURIComponent(pageSize)}&start=${encodeURIComponent(start)}`,
      { method: 'GET', headers: { gumgaToken: await userToken() } },
    );
  },

  /** Updates a member: asks for a form ticket, then submits the member with it. */
  async put(membro: Pessoa): Promise<Pessoa> {
    const headers = { gumgaToken: await userToken(), 'Content-Type': 'application/json' };
    const ticket = await pedir<FormularioTicket>(`/api/kids/gera-formulario/${segmento(membro.id)}`, {
      method: 'GET',
      headers,
    });
    if (!ticket || ticket.ticket === undefined || ticket.ticket === null || ticket.ticket === '') {
      throw new ServiceError(SEM_TICKET);
    }
    const submissao = { ...ticket, ...membro, ...shapedFields(membro, { necessidadesEspeciais: true }) };
    return pedir(`/api/kids/envia-formulario/${segmento(ticket.ticket)}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(submissao),
    });
  },

  /** Adds a guardian or a child to the current family; gives the new participation. */
  async post(membro: Pessoa): Promise<Participacao> {
    const tipo = membro.responsavel ? 'responsavel' : 'crianca';
    const token = await userToken();
    const familia = await familiaAtual();
    const body = {
      type: 'PessoaTemporaria',
      ...membro,
      ...shapedFields(membro, { necessidadesEspeciais: true }),
    };
    return pedir(`/api/kids/adiciona-${tipo}-no-grupo/${segmento(familia)}`, {
      method: 'POST',
      headers: { gumgaToken: token, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  },

  /** Updates a member that has an id, adds one that hasn't. */
  save(membro: Pessoa): Promise<Pessoa | Participacao> {
    const temId = membro.id !== undefined && membro.id !== null && (membro.id as unknown) !== '';
    return temId ? MembroService.put(membro) : MembroService.post(membro);
  },

  /** Calls the guardian to the child. */
  async notify(idResponsavel: number | string, idCrianca: number | string): Promise<unknown> {
    return pedir(`/api/kids/notifica-responsavel/${segmento(idResponsavel)}/${segmento(idCrianca)}`, {
      method: 'GET',
      headers: { gumgaToken: await userToken() },
    });
  },
};
