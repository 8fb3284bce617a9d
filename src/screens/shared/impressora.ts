/**
 * The printer of a door's labels: the device's default printer when one is stored, else one whose
 * code is scanned. Shared by every screen that checks children in with printed labels.
 */
import { logFailure } from '../../app/log';
import type { Route } from '../../app/navigation';
import { extractQrCode } from '../../services/qrcode';
import { ImpressoraPadraoStore } from '../../services/stores';
import type { Impressora } from '../../types';

type Id = number | string;

/** The stored default printer's id, or nothing (the printer's code is then scanned). */
export function impressoraPadraoId(padrao: Impressora | null | undefined): Id | undefined {
  const id = padrao?.id;
  return id === undefined || id === null || String(id).trim() === '' ? undefined : id;
}

/** The default printer's id; a store that cannot be read counts as none (the code is scanned). */
export async function lerImpressoraPadraoId(): Promise<Id | undefined> {
  try {
    return impressoraPadraoId(await ImpressoraPadraoStore.getImpressoraPadrao());
  } catch (error) {
    logFailure('Não foi possível ler a impressora padrão', error);
    return undefined;
  }
}

/**
 * The scanner for a printer's code: the printer id of this church goes to `onImpressora`; a code
 * of another church or a malformed one gives its text to `onErro`.
 */
export function rotaDoScannerDeImpressora(
  onErro: (mensagem: string) => void,
  onImpressora: (printerId: string) => void,
  onCancel: () => void,
): Route {
  return {
    name: 'qrcode',
    title: 'QRCode',
    onSucess: extractQrCode(onErro, onImpressora),
    cancelButtonVisible: true,
    cancelButtonTitle: 'Voltar',
    onCancel,
  };
}
