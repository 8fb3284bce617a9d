/*
 * Runs tables of sample texts through the label and printer code functions and compares what comes
 * out with written-out results. Reading is checked first, then id comparison, then the printer
 * scan handler, then the composing of reprint codes and label records, one of which is read back
 * again. The printer cases depend on the current church held in the shared AppConfig, so it is set
 * before a code is handled and reset after each test. The last block feeds repeatable random texts
 * to both readers and only asks that they do not throw and that the notify flag stays a boolean.
 */
import { AppConfig, resetAppConfig } from './AppConfig';
import {
  comporQrCodeEtiqueta,
  criarEtiqueta,
  criarEtiquetaReimpressao,
  desserializarQrCode,
  extractQrCode,
  formatarCodigoEtiqueta,
  isEtiquetaCompleta,
  isEtiquetaResponsavel,
  mesmoId,
} from './qrcode';

afterEach(() => resetAppConfig());

describe('desserializarQrCode', () => {
  // The sixth field, 56, is expected twice because the reader copies it into both grupoKidsId and
  // idGrupo.
  const completo = {
    idResponsavel: '12', idCrianca: '34', notificavel: true, data: '05/03/2024', codigoEtiqueta: '007',
    grupoKidsId: '56', idGrupo: '56', idReuniao: '78',
  };
  // Splitting the empty text still gives one empty piece, so idResponsavel is '' there while the
  // later fields are absent. Six bars give seven pieces, so every field is present but empty. An
  // eighth piece is dropped.
  it.each([
    ['a child label', '12|34|N|05/03/2024|007|56|78', completo],
    ['"M" in field 3', '12|34|M|05/03/2024|007|56|78', { ...completo, notificavel: false }],
    ['lower-case "n"', '12|34|n|05/03/2024|007|56|78', { ...completo, notificavel: false }],
    ['eight fields', '12|34|N|05/03/2024|007|56|78|99', completo],
    ['a text without "|"', 'abc', { idResponsavel: 'abc', notificavel: false }],
    ['three fields', '1|2|N', { idResponsavel: '1', idCrianca: '2', notificavel: true }],
    ['empty fields', '||||||', { idResponsavel: '', idCrianca: '', notificavel: false, data: '', codigoEtiqueta: '',
      grupoKidsId: '', idGrupo: '', idReuniao: '' }],
    ['the empty text', '', { idResponsavel: '', notificavel: false }],
    ['no text at all', undefined, { idResponsavel: '', notificavel: false }],
  ])('%s', (_name, text, expected) => {
    // toEqual treats a property holding undefined like a missing one, so these cases do not tell
    // the two apart.
    expect(desserializarQrCode(text)).toEqual(expected);
  });

  // Only the guardian, child and number fields decide whether a label is whole, so the row without
  // a meeting id still counts. The printer code '15|3' fills the first two fields but has no
  // number. The row of bare bars is no guardian label although both ids are equal, because empty
  // ids never match.
  it.each([
    ['12|12|N|05/03/2024|007|56|78', true, true],
    ['012|12|N|05/03/2024|007|56|78', true, true],
    ['12|012|N|05/03/2024|007|56|78', true, true],
    ['12|34|N|05/03/2024|007|56|78', false, true],
    ['12|34|N|05/03/2024|007|56', false, true],
    ['12|34|N|05/03/2024||56|78', false, false],
    ['12', false, false],
    ['15|3', false, false],
    ['||||||', false, false],
    ['', false, false],
  ])('%s: a guardian label %p, a whole label %p', (text, guardian, whole) => {
    const etiqueta = desserializarQrCode(text);
    expect([isEtiquetaResponsavel(etiqueta), isEtiquetaCompleta(etiqueta)]).toEqual([guardian, whole]);
  });
});

describe('mesmoId', () => {
  // Blank ids are refused before any comparison, so '' does not equal 0, although Number('') would
  // be 0. Stripping zeros keeps the last digit, which is why '0' still matches 0. '3a' is not all
  // digits and is compared as plain text.
  it.each([
    ['3', 3, true], [3, '3', true], ['03', 3, true], ['3', '3', true], [' 3', 3, true],
    ['4', 3, false], ['3a', 3, false], ['', 0, false], [undefined, undefined, false], ['0', 0, true], ['abc', 'abc', true],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(mesmoId(a, b)).toBe(expected);
  });
});

describe('extractQrCode', () => {
  // A code without a church is accepted whatever the current church is. '|3' names the right
  // church but has a blank printer id, so it is reported as malformed and not as belonging to
  // another church. With no church chosen, the id comparison is false and a code that names a
  // church is refused.
  it.each([
    ['a printer id alone', '15', '3', { ok: '15' }],
    ['printer of the current church', '15|3', '3', { ok: '15' }],
    ['printer of the current church (numeric id)', '15|3', 3, { ok: '15' }],
    ['printer of another church', '15|4', '3', { error: 'Impressora pertence a uma igreja diferente da selecionada' }],
    ['no church chosen', '15|3', undefined, { error: 'Impressora pertence a uma igreja diferente da selecionada' }],
    ['three pieces', '15|3|9', '3', { error: 'Código inválido' }],
    ['a label code', '12|34|N|05/03/2024|007|56|78', '3', { error: 'Código inválido' }],
    ['an empty printer id', '|3', '3', { error: 'Código inválido' }],
    ['the empty text', '', '3', { error: 'Código inválido' }],
  ])('%s', (_name, code, idIgreja, expected) => {
    AppConfig.setIdIgreja(idIgreja);
    const onError = jest.fn();
    const onSucess = jest.fn();
    expect(extractQrCode(onError, onSucess)(code)).toBeUndefined();
    // The rows carry either ok or error, and this check also narrows the type. Each branch makes
    // sure the other callback stayed silent, so one scan never reports both outcomes.
    if ('ok' in expected) {
      expect(onSucess).toHaveBeenCalledWith(expected.ok);
      expect(onError).not.toHaveBeenCalled();
    } else {
      expect(onError).toHaveBeenCalledWith(expected.error);
      expect(onSucess).not.toHaveBeenCalled();
    }
  });

  it('never lets a failing action escape into the scanner', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(() =>
      extractQrCode(jest.fn(), () => {
        throw new Error('boom');
      })('15'),
    ).not.toThrow();
    // A rejected promise does not throw here, so the handler has to attach its own rejection
    // callback to it.
    extractQrCode(jest.fn(), () => Promise.reject(new Error('later')))('15');
    // The timer fires after the pending promise callbacks, so the rejection has been logged before
    // the warnings are counted: one for the throw, one for the rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('label composition', () => {
  // The check-in at 22:30 with offset -03:00 is 01:30 UTC on 6 March, which is why the codes below
  // carry 06/03/2024. The single space in alergias has length 1, and that is enough to set
  // atencao.
  const presenca = {
    id: 1,
    inicio: '2024-03-05T22:30:00-03:00',
    codigoEtiqueta: 5,
    grupoKidsId: 56,
    grupoKids: { id: 56 },
    responsavel: { id: 12, nome: 'Maria Souza' },
    pessoa: { id: 34, nome: 'Ana Clara Souza', idade: 6, type: 'PessoaVisitante', alergias: ' ', necessidadesEspeciais: true },
  };

  it('composes the QR text of a reprint, with the UTC day of a late check-in', () => {
    expect(comporQrCodeEtiqueta(presenca, 78)).toBe('12|34|M|06/03/2024|005|56|78');
    // Noon UTC stays on 5 March, and a meeting id given as text yields the same field as a number.
    expect(comporQrCodeEtiqueta({ ...presenca, inicio: '2024-03-05T12:00:00Z' }, '78')).toBe('12|34|M|05/03/2024|005|56|78');
    expect(desserializarQrCode(comporQrCodeEtiqueta(presenca, 78))).toMatchObject({ notificavel: false, codigoEtiqueta: '005' });
  });

  it('leaves missing parts empty instead of failing', () => {
    // An invalid date becomes an empty field, and the six bars remain, so the text still splits
    // into seven fields in their usual positions.
    expect(comporQrCodeEtiqueta({ inicio: 'not a date' }, undefined)).toBe('||M||||');
  });

  // Padding only lengthens: 42 becomes 042, while 1234 keeps its four digits. A missing number
  // stays empty and is not padded to zeros.
  it.each([[7, '007'], ['7', '007'], [42, '042'], [1234, '1234'], ['007', '007'], [undefined, '']])(
    'pads label number %p to %p',
    (codigo, expected) => {
      expect(formatarCodigoEtiqueta(codigo)).toBe(expected);
    },
  );

  it('builds the reprint label record', () => {
    expect(criarEtiquetaReimpressao(presenca, 78, 15)).toEqual({
      primeiroNome: 'Ana',
      ultimoNome: 'Souza',
      codigo: '005',
      printerId: 15,
      visitante: true,
      atencao: true,
      necessidadesEspeciais: true,
      idade: 6,
      sala: 'Reimpressão',
      QRCodeData: '12|34|M|06/03/2024|005|56|78',
    });
  });

  // The name is trimmed before it is split at spaces; otherwise the first word of '  Pedro ' would
  // be empty. A single word serves as both first and last name. A missing age turns into NaN,
  // which the record replaces by 0.
  it.each([
    ['one name', { nome: '  Pedro ' }, { primeiroNome: 'Pedro', ultimoNome: 'Pedro' }],
    ['no name', {}, { primeiroNome: '', ultimoNome: '' }],
    ['a note', { nome: 'A B', observacao: 'Usa óculos' }, { atencao: true, visitante: false, necessidadesEspeciais: false }],
    ['nothing to watch', { nome: 'A B', observacao: '', alergias: undefined }, { atencao: false }],
    ['no age', { nome: 'A' }, { idade: 0 }],
  ])('label record with %s', (_name, crianca, expected) => {
    expect(criarEtiqueta({ crianca, codigoEtiqueta: 1, printerId: 'p', sala: 'Sala 1', QRCodeData: 'x' })).toMatchObject(expected);
  });
});

describe('fuzz', () => {
  // Deterministic pseudo-random texts made of the characters that matter here.
  let seed = 12345;
  const random = () => {
    // The mask keeps 31 bits, so the seed never goes negative. The fixed starting seed makes each
    // run test the same texts, so a failure can be repeated.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const alphabet = ['|', 'N', 'M', '0', '1', '9', '/', ' ', 'ç', '\u0000', '😀', '%', '\n', "'"];
  const randomText = () =>
    Array.from({ length: Math.floor(random() * 40) }, () => alphabet[Math.floor(random() * alphabet.length)]).join('');

  it('reading label and printer codes never throws', () => {
    // With church 1 set, a random text such as '9|1' can also reach the success callback, not just
    // the error ones.
    AppConfig.setIdIgreja('1');
    const handler = extractQrCode(
      () => undefined,
      () => undefined,
    );
    for (let i = 0; i < 2000; i += 1) {
      const text = randomText();
      expect(() => desserializarQrCode(text)).not.toThrow();
      expect(() => handler(text)).not.toThrow();
      expect(typeof desserializarQrCode(text).notificavel).toBe('boolean');
    }
  });
});
