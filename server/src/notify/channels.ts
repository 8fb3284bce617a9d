// Ways of calling a guardian to a child. E-mail (through the mailer's outbox) is built in;
// push or SMS channels plug in with registerChannel and are tried after it.
import type { Mailer } from '../mail/mailer.ts';

export interface Chamado {
  igrejaId: number;
  igreja: string;
  responsavel: { id: number; nome: string; email: string | null; telefone: string | null };
  crianca: { id: number; nome: string };
  reuniao: string | null;
  sala: string | null;
}

export interface NotificationChannel {
  name: string;
  /** Delivers the call; resolves true when it reached the channel, false when this guardian can't be reached through it. */
  deliver(c: Chamado): Promise<boolean>;
}

const extraChannels: NotificationChannel[] = [];

export function registerChannel(channel: NotificationChannel): () => void {
  extraChannels.push(channel);
  return () => {
    const i = extraChannels.indexOf(channel);
    if (i >= 0) extraChannels.splice(i, 1);
  };
}

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function emailChannel(mailer: Mailer): NotificationChannel {
  return {
    name: 'email',
    async deliver(c) {
      if (!c.responsavel.email) return false;
      const onde = c.reuniao ? ` (${c.reuniao}${c.sala ? `, sala ${c.sala}` : ''})` : '';
      const text =
        `Olá, ${c.responsavel.nome}.\n\n` +
        `O ministério infantil da ${c.igreja} pede que você venha até a sala de ${c.crianca.nome}${onde}.\n\n` +
        'Traga a sua etiqueta para a retirada.\n';
      await mailer.send({
        igrejaId: c.igrejaId,
        to: c.responsavel.email,
        subject: `Chamado do ministério infantil: ${c.crianca.nome}`,
        text,
        html: `<p>Olá, ${esc(c.responsavel.nome)}.</p><p>O ministério infantil da ${esc(c.igreja)} pede que você venha até a sala de <b>${esc(c.crianca.nome)}</b>${esc(onde)}.</p><p>Traga a sua etiqueta para a retirada.</p>`,
      });
      return true;
    },
  };
}

/** Delivers through every channel; gives the names of those that took it. */
export async function deliver(mailer: Mailer, c: Chamado): Promise<string[]> {
  const used: string[] = [];
  for (const ch of [emailChannel(mailer), ...extraChannels]) {
    try {
      if (await ch.deliver(c)) used.push(ch.name);
    } catch {
      // one channel failing must not stop the others
    }
  }
  return used;
}
