/*
 * Checks which id a stored default printer gives, and that a scanned code reaches the right one of
 * the scanner route's two callbacks. The selected church is shared state, set again before each
 * case because the scanned codes are judged against it.
 */
import { AppConfig, resetAppConfig } from '../../services/AppConfig';
import { impressoraPadraoId, rotaDoScannerDeImpressora } from './impressora';

describe('the printer', () => {
  beforeEach(() => {
    resetAppConfig();
    AppConfig.setIdIgreja(3);
  });
  afterAll(() => resetAppConfig());

  it.each([
    ['a stored default printer', { id: 15, nome: 'Recepção' }, 15],
    ['none stored', undefined, undefined],
    ['a stored record without an id', { nome: 'Recepção' } as unknown as { id: number }, undefined],
  ])('%s', (_caso, padrao, esperado) => {
    expect(impressoraPadraoId(padrao)).toBe(esperado);
  });

  it.each([
    ['a bare printer id', '15', { impressora: '15' }],
    ['a printer of this church', '15|3', { impressora: '15' }],
    ['a printer of another church', '15|4', { erro: 'Impressora pertence a uma igreja diferente da selecionada' }],
    ['a malformed code', '15|3|9', { erro: 'Código inválido' }],
  ])('scanned: %s', (_caso, codigo, esperado) => {
    // Both callbacks push into one list under different keys, so the final comparison also fails
    // if both run or one runs twice.
    const visto: Record<string, string>[] = [];
    const onCancel = jest.fn();
    const rota = rotaDoScannerDeImpressora((erro) => visto.push({ erro }), (impressora) => visto.push({ impressora }), onCancel);
    // `onCancel` is matched by reference: the route must carry the given function itself.
    expect(rota).toMatchObject({ name: 'qrcode', title: 'QRCode', cancelButtonVisible: true, cancelButtonTitle: 'Voltar', onCancel });
    // the handler gives no route, so the scanner closes after it
    expect(rota.name === 'qrcode' && rota.onSucess(codigo)).toBeUndefined();
    expect(visto).toEqual([esperado]);
  });
});
