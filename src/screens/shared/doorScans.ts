/**
 * The check-out scan handler, handed to the scanner by the meeting list's "CHECK-OUT" and again by
 * the check-out screen's "Próximo Check-out".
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
import { desserializarQrCode, isEtiquetaResponsavel, mesmoId } from '../../services/qrcode';
import type { CheckoutResponsavel, EtiquetaQrCode } from '../../types';

export type CheckoutScanDeps = { navigator: NavigatorHandle; dropdown: Dropdown };

export type CheckoutScanHandler = (texto: string) => Promise<Route | undefined>;

export const MSG_CHECKOUT_SUCESSO = 'Checkout realizado com sucesso!';
export const MSG_RESPONSAVEL_NAO_ENCONTRADO = 'Impossível encontrar responsável principal';
export const MSG_ETIQUETA_INVALIDA = 'O código lido não é de uma etiqueta de criança ou de responsável.';

class CheckoutFailure extends Error {}

function preenchido(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A label must name its guardian, its child (the guardian again on a guardian's label) and its
 * number. Without the child's field a child's label would otherwise go out as a guardian's
 * check-out, and without the number nothing can be matched at the pick-up.
 */
function etiquetaCompleta(etiqueta: EtiquetaQrCode): boolean {
  return preenchido(etiqueta.idResponsavel) && preenchido(etiqueta.idCrianca) && preenchido(etiqueta.codigoEtiqueta);
}

export function createCheckoutScanHandler({ navigator, dropdown }: CheckoutScanDeps): CheckoutScanHandler {
  const handler: CheckoutScanHandler = async (texto) => {
    try {
      const etiqueta = desserializarQrCode(texto);
      if (!etiquetaCompleta(etiqueta)) throw new CheckoutFailure(MSG_ETIQUETA_INVALIDA);

      if (!isEtiquetaResponsavel(etiqueta)) {
        await navigator.blockWithSpinner(() =>
          ReuniaoService.checkout({
            idCrianca: etiqueta.idCrianca,
            idResponsavel: etiqueta.idResponsavel,
            data: etiqueta.data,
            codigoEtiqueta: etiqueta.codigoEtiqueta,
            grupoKidsId: etiqueta.grupoKidsId,
          }),
        );
        dropdown.alertWithType('success', 'Sucesso', MSG_CHECKOUT_SUCESSO);
        navigator.releaseSpinner();
        return undefined;
      }

      const retorno = (await navigator.blockWithSpinner(() =>
        ReuniaoService.checkout({
          idResponsavel: etiqueta.idResponsavel,
          data: etiqueta.data,
          codigoEtiqueta: etiqueta.codigoEtiqueta,
          grupoKidsId: etiqueta.grupoKidsId,
        }),
      )) as CheckoutResponsavel;
      const responsaveis = Array.isArray(retorno?.responsaveis) ? retorno.responsaveis : [];
      const principal = responsaveis.find((r) => mesmoId(r?.idPessoa, etiqueta.idResponsavel));
      if (!principal) throw new CheckoutFailure(MSG_RESPONSAVEL_NAO_ENCONTRADO);
      return {
        name: 'adulto-checkout',
        retornoCheckout: retorno,
        codigoEtiqueta: etiqueta.codigoEtiqueta,
        idResponsavel: principal.idPessoa,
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
