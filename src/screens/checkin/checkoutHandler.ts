/**
 * The check-out scan handler, handed to the scanner by the meeting list's "CHECK-OUT" and again by
 * the check-out screen's "Próximo Check-out".
 *
 * createCheckoutScanHandler({ navigator, dropdown }) gives a handler of the scanned text that
 * resolves to the route to show in the scanner's place (`adulto-checkout` for a guardian's label)
 * or to nothing (the scanner closes). `navigator` blocks the app with its spinner while the
 * request runs; `dropdown` is the meeting list's own banner, where successes and failures show.
 *
 * This first version only states the contract; the check-out road fills it in.
 */
import type { Dropdown, NavigatorHandle, Route } from '../../app/navigation';

export type CheckoutScanDeps = { navigator: NavigatorHandle; dropdown: Dropdown };

export type CheckoutScanHandler = (texto: string) => Promise<Route | undefined>;

export function createCheckoutScanHandler({ dropdown }: CheckoutScanDeps): CheckoutScanHandler {
  return async () => {
    dropdown.alertWithType('warn', 'Aviso', 'O check-out por etiqueta ainda não está disponível nesta versão.');
    return undefined;
  };
}
