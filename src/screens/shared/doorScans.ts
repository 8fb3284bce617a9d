/**
 * The door's scan handlers, handed to the scanner: the check-in by label (from the meeting list,
 * into the meeting printed on the label, and from a meeting's management, into that meeting) and
 * the check-out (from the meeting list's "CHECK-OUT" and again from the check-out screen's
 * "Próximo Check-out"). Which label is a guardian's is decided by `isEtiquetaResponsavel` alone.
 *
 * A check-in handler does not wait for the reply (the scanner closes at once); a code that is no
 * child's label, a guardian's own label, a refusal and a service that throws at once all end as an
 * "Erro" banner.
 *
 * createCheckoutScanHandler({ navigator, dropdown }) gives a handler of the scanned text that
 * resolves to the route to show in the scanner's place (`adulto-checkout` for a guardian's label)
 * or to nothing (the scanner closes). `navigator` blocks the app with its spinner while the
 * request runs; `dropdown` is the meeting list's own banner, where successes and failures show.
 * The handler never fails: every failure ends as an "Erro" banner.
 */
import type { Dropdown, NavigatorHandle, Route } from '../../app/navigation';
import { failureMessage } from '../../services/pipeline';
import { ReuniaoService } from '../../services/ReuniaoService';
import { MSG_CODIGO_INVALIDO, desserializarQrCode, isEtiquetaCompleta, isEtiquetaResponsavel, mesmoId } from '../../services/qrcode';
import type { CheckoutResponsavel, EtiquetaQrCode } from '../../types';

// ---------------------------------------------------------------------------------------------
// Check-in by label

export const MSG_CHECKIN_RESPONSAVEL_LISTA = 'Não pode ser feito o Check-in de responsável';
export const MSG_CHECKIN_RESPONSAVEL_REUNIAO = 'Não pode ser feito o Check-in do responsável';

type CheckinScanOptions = {
  dropdown: Dropdown;
  /** The banner text for a guardian's own label, which is never sent. */
  recusaResponsavel: string;
  /** The meeting the child goes into, or undefined when the label gives none. */
  idReuniao: (etiqueta: EtiquetaQrCode) => number | string | undefined;
  onCheckedIn: () => void;
};

function createCheckinScanHandler({ dropdown, recusaResponsavel, idReuniao, onCheckedIn }: CheckinScanOptions): (texto: string) => void {
  const erro = (message: string) => dropdown.alertWithType('error', 'Erro', message);
  return (texto: string) => {
    const etiqueta = desserializarQrCode(texto);
    if (isEtiquetaResponsavel(etiqueta)) {
      erro(recusaResponsavel);
      return;
    }
    const reuniao = idReuniao(etiqueta);
    // A printer's code, a torn label or a label without its meeting is no check-in.
    if (!isEtiquetaCompleta(etiqueta) || reuniao === undefined || String(reuniao).trim() === '') {
      erro(MSG_CODIGO_INVALIDO);
      return;
    }
    let pending: Promise<unknown>;
    try {
      pending = ReuniaoService.checkin({
        idReuniao: reuniao,
        idCrianca: etiqueta.idCrianca,
        idResponsavel: etiqueta.idResponsavel,
        notificavel: etiqueta.notificavel,
        codigoEtiqueta: etiqueta.codigoEtiqueta,
        dataEtiqueta: etiqueta.data,
        idGrupo: etiqueta.idGrupo,
      });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      () => onCheckedIn(),
      (error) => erro(failureMessage(error)),
    );
  };
}

/** The meeting list's check-in: the child goes into the meeting printed on the label. */
export function createListCheckinHandler(dropdown: Dropdown): (texto: string) => void {
  return createCheckinScanHandler({
    dropdown,
    recusaResponsavel: MSG_CHECKIN_RESPONSAVEL_LISTA,
    idReuniao: (etiqueta) => etiqueta.idReuniao,
    onCheckedIn: () => dropdown.alertWithType('success', 'Check-In', 'Check-In realizado'),
  });
}

/**
 * A meeting's check-in: the child goes into this meeting whatever meeting the label names; on
 * success `onCheckedIn` reloads the roster.
 */
export function createMeetingCheckinHandler(idReuniao: number | string, dropdown: Dropdown, onCheckedIn: () => void): (texto: string) => void {
  return createCheckinScanHandler({ dropdown, recusaResponsavel: MSG_CHECKIN_RESPONSAVEL_REUNIAO, idReuniao: () => idReuniao, onCheckedIn });
}

// ---------------------------------------------------------------------------------------------
// Check-out

export type CheckoutScanDeps = { navigator: NavigatorHandle; dropdown: Dropdown };

export type CheckoutScanHandler = (texto: string) => Promise<Route<'adulto-checkout'> | undefined>;

export const MSG_CHECKOUT_SUCESSO = 'Checkout realizado com sucesso!';
export const MSG_RESPONSAVEL_NAO_ENCONTRADO = 'Impossível encontrar responsável principal';
export const MSG_ETIQUETA_INVALIDA = 'O código lido não é de uma etiqueta de criança ou de responsável.';

class CheckoutFailure extends Error {}

export function createCheckoutScanHandler({ navigator, dropdown }: CheckoutScanDeps): CheckoutScanHandler {
  const handler: CheckoutScanHandler = async (texto) => {
    try {
      const etiqueta = desserializarQrCode(texto);
      if (!isEtiquetaCompleta(etiqueta)) throw new CheckoutFailure(MSG_ETIQUETA_INVALIDA);

      // A child's label names the child to check out; a guardian's asks for the group.
      const pedido = {
        idResponsavel: etiqueta.idResponsavel,
        data: etiqueta.data,
        codigoEtiqueta: etiqueta.codigoEtiqueta,
        grupoKidsId: etiqueta.grupoKidsId,
      };
      if (!isEtiquetaResponsavel(etiqueta)) {
        await navigator.blockWithSpinner(() => ReuniaoService.checkout({ ...pedido, idCrianca: etiqueta.idCrianca }));
        dropdown.alertWithType('success', 'Sucesso', MSG_CHECKOUT_SUCESSO);
        navigator.releaseSpinner();
        return undefined;
      }

      const retorno = (await navigator.blockWithSpinner(() => ReuniaoService.checkout(pedido))) as CheckoutResponsavel;
      const responsaveis = Array.isArray(retorno?.responsaveis) ? retorno.responsaveis : [];
      const idPessoa = responsaveis.find((r) => mesmoId(r?.idPessoa, etiqueta.idResponsavel))?.idPessoa;
      if (idPessoa === undefined) throw new CheckoutFailure(MSG_RESPONSAVEL_NAO_ENCONTRADO);
      return {
        name: 'adulto-checkout',
        retornoCheckout: retorno,
        codigoEtiqueta: etiqueta.codigoEtiqueta,
        idResponsavel: idPessoa,
        doCheckout: handler,
      };
    } catch (error) {
      dropdown.alertWithType('error', 'Erro', failureMessage(error));
      navigator.releaseSpinner();
      return undefined;
    }
  };
  return handler;
}
