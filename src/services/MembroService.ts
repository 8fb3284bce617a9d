/**
 * One member (guardian or child) of a family: read, search children by name, add to the current
 * family, update through a form ticket, call a guardian.
 */
import type { Pagina, Participacao, Pessoa } from '../types';
import { FamiliaPrincipalStore } from './FamiliaPrincipalStore';
import { JSON_CONTENT, ServiceError, churchCall, segment } from './pipeline';
import { shapedFields } from './pessoaShape';
import { userToken } from './stores';

/** Reply of the ticket request: `ticket` names the submission, the rest goes back with it. */
export type FormularioTicket = { ticket?: string | number; [campo: string]: unknown };

export type BuscaCriancas = { name?: string | null; pageSize?: number; start?: number };

export type CriancaEncontrada = {
  pessoa: Pick<Pessoa, 'id' | 'nome' | 'foto' | 'dataNascimento'>;
  [campo: string]: unknown;
};

/** Failure when the server answers the ticket request without a ticket. */
export const SEM_TICKET = 'Erro no servidor, tente novamente mais tarde';

export const MembroService = {
  /** A person; a child comes with `responsaveis`. */
  get(id: number | string, grupoKidsId?: number | string | null): Promise<Pessoa> {
    return churchCall('GET', `/api/kids/consulta-pessoa/${segment(id)}?grupoKidsId=${segment(grupoKidsId)}`);
  },

  /** Children whose name matches; without a name, all children (the segment "null"). */
  findByName({ name = '', pageSize = 10, start = 0 }: BuscaCriancas = {}): Promise<Pagina<CriancaEncontrada>> {
    const nome = name ? segment(name) : 'null';
    return churchCall('GET', `/api/kids/busca-criancas/${nome}?pageSize=${segment(pageSize)}&start=${segment(start)}`);
  },

  /** Updates a member: asks for a form ticket, then submits the member with it. */
  async put(membro: Pessoa): Promise<Pessoa> {
    const ticket = await churchCall<FormularioTicket>('GET', `/api/kids/gera-formulario/${segment(membro.id)}`, {
      headers: JSON_CONTENT,
    });
    if (!ticket || ticket.ticket === undefined || ticket.ticket === null || ticket.ticket === '') {
      throw new ServiceError(SEM_TICKET);
    }
    const submissao = { ...ticket, ...membro, ...shapedFields(membro, { necessidadesEspeciais: true }) };
    return churchCall('POST', `/api/kids/envia-formulario/${segment(ticket.ticket)}`, {
      headers: JSON_CONTENT,
      body: submissao,
    });
  },

  /** Adds a guardian or a child to the current family; gives the new participation. */
  async post(membro: Pessoa): Promise<Participacao> {
    const tipo = membro.responsavel ? 'responsavel' : 'crianca';
    const token = await userToken();
    const familia = await FamiliaPrincipalStore.atual();
    const body = {
      type: 'PessoaTemporaria',
      ...membro,
      ...shapedFields(membro, { necessidadesEspeciais: true }),
    };
    return churchCall('POST', `/api/kids/adiciona-${tipo}-no-grupo/${segment(familia)}`, {
      token,
      headers: JSON_CONTENT,
      body,
    });
  },

  /** Updates a member that has an id, adds one that hasn't. */
  save(membro: Pessoa): Promise<Pessoa | Participacao> {
    const temId = membro.id !== undefined && membro.id !== null && (membro.id as unknown) !== '';
    return temId ? MembroService.put(membro) : MembroService.post(membro);
  },

  /** Calls the guardian to the child. */
  notify(idResponsavel: number | string, idCrianca: number | string): Promise<unknown> {
    return churchCall('GET', `/api/kids/notifica-responsavel/${segment(idResponsavel)}/${segment(idCrianca)}`);
  },
};
