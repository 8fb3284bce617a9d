/*
 * Checks the translation between the flat address and phone fields of a form and the entry lists
 * the server keeps, in both directions. The shaping cases give partial records and expect a list
 * with one priority entry, or null rather than an empty list. The last test reads a person with
 * several entries back into flat fields. The functions keep no state, so the cases can run in any
 * order.
 */
import { camposPlanos, shapedFields, shapeEnderecos, shapeTelefones } from './pessoaShape';
import { ENDERECO_VAZIO } from './testing/pessoaFixtures';

describe('address entries', () => {
  // Street, number and CEP alone decide whether there is an entry. A city by itself gives null and
  // is not sent, and a street of two blanks counts as absent.
  test.each([
    ['only a CEP', { cep: '01310-100' }, [{ prioritario: true, endereco: { ...ENDERECO_VAZIO, zipCode: '01310-100' } }]],
    ['only a street', { logradouro: 'RUA A' }, [{ prioritario: true, endereco: { ...ENDERECO_VAZIO, premisse: 'RUA A' } }]],
    ['only a number', { numero: '12' }, [{ prioritario: true, endereco: { ...ENDERECO_VAZIO, number: '12' } }]],
    ['only a city', { cidade: 'SÃO PAULO' }, null],
    ['district, state and complement', { bairro: 'CENTRO', uf: 'SP', complemento: 'AP 1' }, null],
    ['blank street', { logradouro: '  ', cep: '' }, null],
    ['nothing', {}, null],
  ])('%s', (_name, record, expected) => {
    // `ENDERECO_VAZIO` must agree with the constant parts that `shapeEnderecos` writes, such as
    // `country: 'Brasil'`, or the rows with an entry fail.
    expect(shapeEnderecos(record)).toEqual(expected);
  });

  // The seven values all differ, so two swapped fields would show up.
  test('a full address maps every flat field', () => {
    expect(
      shapeEnderecos({
        cep: '01310-100',
        logradouro: 'AV PAULISTA',
        numero: '1000',
        complemento: 'SALA 2',
        bairro: 'BELA VISTA',
        cidade: 'SÃO PAULO',
        uf: 'SP',
      }),
    ).toEqual([
      {
        prioritario: true,
        endereco: {
          ...ENDERECO_VAZIO,
          zipCode: '01310-100',
          premisse: 'AV PAULISTA',
          number: '1000',
          information: 'SALA 2',
          neighbourhood: 'BELA VISTA',
          localization: 'SÃO PAULO',
          state: 'SP',
        },
      },
    ]);
  });
});

describe('phone entries', () => {
  // The kind is optional: without one the entry is still made, with `tipoTelefone` undefined.
  test.each([
    [{ telefone: '(11) 96123-4567', tipoTelefone: 'CELULAR' }, [{ tipoTelefone: 'CELULAR', prioritario: true, telefone: { value: '(11) 96123-4567' } }]],
    [{ telefone: '1133334444' }, [{ tipoTelefone: undefined, prioritario: true, telefone: { value: '1133334444' } }]],
    [{ tipoTelefone: 'RESIDENCIAL' }, null], // a kind without a number is no phone
    [{ telefone: '', tipoTelefone: 'CELULAR' }, null],
  ])('%p', (record, expected) => {
    expect(shapeTelefones(record)).toEqual(expected);
  });
});

describe('special needs form', () => {
  test.each([
    [{ necessidadesEspeciais: true, necessidadesEspeciaisInfo: 'form' }, 'form'],
    [{ necessidadesEspeciais: false, necessidadesEspeciaisInfo: 'loaded before the flag was cleared' }, null],
    [{ necessidadesEspeciaisInfo: 'x' }, null],
  ])('%p sends %p', (record, expected) => {
    // The flag in the second argument says whether the form is shaped at all; the record's flag of
    // the same name says whether its text is kept or replaced by null.
    expect(shapedFields(record, { necessidadesEspeciais: true }).necessidadesEspeciaisInfo).toBe(expected);
  });

  test('is left alone where it is not shaped', () => {
    // The key must be missing, not null, since a null laid over a person record would overwrite
    // the form it holds.
    expect(shapedFields({ necessidadesEspeciaisInfo: 'x' }, { necessidadesEspeciais: false })).not.toHaveProperty(
      'necessidadesEspeciaisInfo',
    );
  });
});

test('reading back takes the first address and phone entries', () => {
  // The second entries hold 'other', which would surface if a later entry were picked or merged
  // in.
  const pessoa = {
    enderecos: [
      { endereco: { zipCode: '01310-100', premisse: 'AV', number: '1', information: 'C', neighbourhood: 'B', localization: 'SP', state: 'SP' } },
      { endereco: { zipCode: 'other' } },
    ],
    telefones: [{ tipoTelefone: 'CELULAR', telefone: { value: '11961234567' } }, { telefone: { value: 'other' } }],
  };
  expect(camposPlanos(pessoa)).toEqual({
    cep: '01310-100',
    logradouro: 'AV',
    numero: '1',
    complemento: 'C',
    bairro: 'B',
    cidade: 'SP',
    uf: 'SP',
    telefone: '11961234567',
    tipoTelefone: 'CELULAR',
  });
  // Null lists are read like empty ones, so an editor gets a text for each field and no undefined.
  expect(camposPlanos({ enderecos: null, telefones: null })).toEqual({
    cep: '',
    logradouro: '',
    numero: '',
    complemento: '',
    bairro: '',
    cidade: '',
    uf: '',
    telefone: '',
    tipoTelefone: '',
  });
});
