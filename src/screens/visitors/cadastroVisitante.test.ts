/*
 * Runs the phone mask and the form checks of the quick registration over tables of typed text and
 * expected results, with no screen rendered. One further case sends a masked phone through a fresh
 * app store to show that the slice does not reshape it.
 */
import { createAppStore, setFoneVistante } from '../../store';
import { conferirCadastro, foneMascarado } from './cadastroVisitante';

describe('phone of the quick registration', () => {
  it.each([
    ['nothing', '', ''],
    ['two digits', '11', '(11'],
    ['three digits open the number', '119', '(11)9'],
    ['six digits', '118765', '(11)8765'],
    ['seven digits bring the dash', '1187654', '(11)8765-4'],
    ['ten digits', '1187654321', '(11)8765-4321'],
    ['an eleventh digit is appended', '11987654321', '(11)9876-54321'],
    ['a text already masked is laid out again', '(11)8765-4321', '(11)8765-4321'],
    ['another layout is laid out again', '(11) 98765-4321', '(11)9876-54321'],
    ['letters and blanks are dropped', '11 abc 8765', '(11)8765'],
    ['erasing the dash leaves the digits before it', '(11)8765-', '(11)8765'],
  ])('%s: %p gives %p', (_label, digitado, guardado) => {
    // Digits are extracted before masking, so "11 abc 8765" becomes 118765 and then "(11)8765".
    // The dash appears only once a seventh digit follows it, which is why it can be erased.
    expect(foneMascarado(digitado)).toBe(guardado);
  });

  it('is kept in the visitor slice as given', () => {
    const store = createAppStore();
    store.dispatch(setFoneVistante(foneMascarado('11987654321')));
    expect(store.getState().visitante.fone).toBe('(11)9876-54321');
  });
});

describe('checks before the editor opens', () => {
  it.each([
    ['no name and no phone', '', '', 'Campo nome é obrigatório'],
    ['a name of blanks', '   ', '(11)8765-4321', 'Campo nome é obrigatório'],
    ['a name but no phone', 'MARIA SILVA', '', 'Campo telefone é obrigatório'],
    ['a one-word name and no phone: the phone first', 'MARIA', '', 'Campo telefone é obrigatório'],
    ['a one-word name', 'MARIA', '(11)8765-4321', 'Campo nome deve conter sobrenome'],
    ['a one-word name with blanks around', '  MARIA ', '(11)8765-4321', 'Campo nome deve conter sobrenome'],
    ['name and surname', 'MARIA SILVA', '(11)8765-4321', undefined],
  ])('%s', (_label, nome, fone, mensagem) => {
    // The surname check runs last, so "MARIA" without a phone reports the phone. Undefined means
    // that every check passed.
    expect(conferirCadastro({ nome, fone })).toBe(mensagem);
  });
});
