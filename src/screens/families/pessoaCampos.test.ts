/*
 * Checks the rules behind the person editors: the CEP lookup and mask, what typed fields keep,
 * stored dates and ages, pictures, the required-field checks and the flattening of a server
 * record. Outside influences are passed in as arguments: the lookup is a stub, the current day is
 * fixed, and so is the random number that names a photo. The checks report a failure as a returned
 * message, so the cases compare plain values instead of catching errors.
 */
import { phoneRulesReady } from '../../validation/phone';
import { dayjs } from '../../validation/dates';
import {
  CAMPOS_ENDERECO,
  CAMPO_EMAIL,
  MSG_CEP_NAO_ENCONTRADO,
  MSG_CEP_VAZIO,
  MSG_ERRO_CEP,
  anosCompletos,
  cepComConsulta,
  consultarCep,
  dataParaGravar,
  falhaDaCrianca,
  falhaDoResponsavel,
  fotoEscolhida,
  imagemDaPessoa,
  mascararCep,
  pessoaParaEditar,
  textoDoCampo,
} from './pessoaCampos';

// The guardian cases validate phone numbers, so the phone rules are prepared first; returning the
// call's result lets Jest wait for it if it is a promise.
beforeAll(() => phoneRulesReady());

describe('CEP lookup', () => {
  const resposta = (reply: Record<string, unknown>) => async () => reply;
  // In the street case 'Paulista - lado par' is cut at ' - ', joined to 'Avenida' and put in
  // capitals, giving 'AVENIDA PAULISTA'. A typed '.-' has no digits, so it ends as an empty CEP
  // before any lookup.
  test.each([
    ['empty CEP asks for one and looks nothing up', '', undefined, { resultado: 'vazio', titulo: 'CEP vazio', mensagem: MSG_CEP_VAZIO }],
    ['only the mask typed counts as empty', '.-', undefined, { resultado: 'vazio', titulo: 'CEP vazio', mensagem: MSG_CEP_VAZIO }],
    [
      'a street with a side note keeps the street, all in capitals',
      '01.310-100',
      resposta({ uf: 'sp', cidade: 'São Paulo', bairro: 'Bela Vista', tipo_logradouro: 'Avenida', logradouro: 'Paulista - lado par' }),
      { resultado: 'encontrado', campos: { uf: 'SP', cidade: 'SÃO PAULO', bairro: 'BELA VISTA', logradouro: 'AVENIDA PAULISTA' } },
    ],
    [
      'a reply without a street kind gives the street alone',
      '70040-010',
      resposta({ uf: 'DF', cidade: 'Brasília', bairro: 'Asa Norte', logradouro: 'Eixo Monumental' }),
      { resultado: 'encontrado', campos: { uf: 'DF', cidade: 'BRASÍLIA', bairro: 'ASA NORTE', logradouro: 'EIXO MONUMENTAL' } },
    ],
    ['a reply without a state is a code not found', '99999-999', resposta({ cidade: '' }), { resultado: 'erro', mensagem: MSG_CEP_NAO_ENCONTRADO }],
    [
      'a failed lookup',
      '01310-100',
      async () => {
        // Throwing inside an async function rejects its promise, which consultarCep catches and
        // turns into a result; its caller gets no exception.
        throw new Error('rede fora');
      },
      { resultado: 'erro', mensagem: MSG_ERRO_CEP },
    ],
  ])('%s', async (_name, cep, buscar, esperado) => {
    // Cases without a lookup still get a stub, so that the call count below can prove it was not
    // used.
    const chamado = jest.fn(buscar ?? (async () => ({})));
    expect(await consultarCep(cep, chamado)).toEqual(esperado);
    expect(chamado).toHaveBeenCalledTimes(buscar ? 1 : 0);
  });

  // The text is reduced to digits, cut to eight and masked again, so retyping over a masked value
  // works: '01.310-1009' becomes 013101009, then 01310100, then '01.310-100'. A short text gets no
  // separator ahead of its digits.
  test.each([
    ['0', '0'],
    ['01310', '01.310'],
    ['01310100', '01.310-100'],
    ['01.310-1009', '01.310-100'],
    ['ab01310-100', '01.310-100'],
  ])('typing %s into the mask shows %s', (typed, shown) => {
    expect(mascararCep(typed)).toBe(shown);
  });

  test.each([
    ['BR', true],
    ['br', true],
    ['PT', false],
    [undefined, false],
  ])('lookup for %s: %s', (codigo, com) => {
    expect(cepComConsulta(codigo)).toBe(com);
  });
});

describe('typed fields', () => {
  test('the e-mail is kept in small letters; the number keeps its digits only', () => {
    expect(textoDoCampo(CAMPO_EMAIL, 'Ana.Souza@Exemplo.COM')).toBe('ana.souza@exemplo.com');
    const numero = CAMPOS_ENDERECO.find((c) => c.campo === 'numero')!;
    expect(textoDoCampo(numero, '12-A b3')).toBe('123');
    // The city has no `normalizar`, so its text is kept as typed; `autoCapitalize` is a keyboard
    // setting and does not change the value in textoDoCampo.
    const cidade = CAMPOS_ENDERECO.find((c) => c.campo === 'cidade')!;
    expect(textoDoCampo(cidade, 'São Paulo')).toBe('São Paulo');
  });

  test('the address fields follow the CEP in the order UF, Cidade, Bairro, Logradouro, Numero, Complemento', () => {
    expect(CAMPOS_ENDERECO.map((c) => c.titulo)).toEqual(['UF', 'Cidade', 'Bairro', 'Logradouro', 'Numero', 'Complemento']);
  });

  // Parsing is strict: 31 February is refused instead of rolling over into March, while 29
  // February passes in the leap year 2024.
  test.each([
    ['05/03/2019', '2019-03-05'],
    ['29/02/2024', '2024-02-29'],
    ['31/02/2024', ''],
    ['', ''],
    [undefined, ''],
  ])('birth date %s is stored as %j', (escolhida, gravada) => {
    expect(dataParaGravar(escolhida)).toBe(gravada);
  });

  test.each([
    ['the day before the 18th birthday', '2008-12-25', 17],
    ['the 18th birthday', '2008-12-24', 18],
    ['no date', '', undefined],
  ])('whole years on %s', (_name, nascimento, anos) => {
    // The reference day is fixed at 24 December 2026, so the result does not depend on when the
    // test runs. Someone born on 25 December 2008 is one day short of 18 and counts as 17.
    expect(anosCompletos(nascimento, dayjs('2026-12-24'))).toBe(anos);
  });
});

describe('picture', () => {
  test('a picked picture becomes the data URI shown and a photo record of its base64 part', () => {
    // A fixed random value makes the photo's name repeatable: 0.5 gives the suffix 500000000.
    expect(fotoEscolhida('data:image/jpeg;base64,QUJD', () => 0.5)).toEqual({
      fotoBase64: 'data:image/jpeg;base64,QUJD',
      foto: { name: 'kidsFoto500000000', bytes: 'QUJD' },
    });
    expect(fotoEscolhida('não é imagem')).toEqual({});
  });

  // The freshly picked picture wins even when a stored record is present. A record alone needs
  // both its bytes and its mime type to form a data URI.
  test.each([
    ['the picture just picked first', { fotoBase64: 'data:image/png;base64,Tk9WQQ==', foto: { mimeType: 'image/jpeg', bytes: 'VkVMSEE=' } }, 'data:image/png;base64,Tk9WQQ=='],
    ['the stored photo record', { foto: { mimeType: 'image/jpeg', bytes: 'VkVMSEE=' } }, 'data:image/jpeg;base64,VkVMSEE='],
    ['a record just picked has no mime type and is not shown from the record', { foto: { name: 'kidsFoto1', bytes: 'QQ==' } }, undefined],
    ['none', {}, undefined],
  ])('%s', (_name, pessoa, imagem) => {
    expect(imagemDaPessoa(pessoa)).toBe(imagem);
  });
});

describe('checks', () => {
  // Passes every guardian check; each failing case below changes one field, so the message can
  // come from that field alone.
  const completo = { nome: 'Ana Souza', telefone: '(11) 96123-4567', emailPrincipal: 'ana@exemplo.com', dataNascimento: '1990-01-01', sexo: 'FEMININO' };
  test.each([
    ['complete', completo, undefined],
    ['one word', { ...completo, nome: 'Ana' }, 'Campo nome deve conter sobrenome'],
    ['no name', { ...completo, nome: undefined }, 'Campo nome não pode ser vazio'],
    ['no phone', { ...completo, telefone: '' }, 'Campo requerido, informe o número do telefone no formato (11) 96123-4567'],
    ['a wrong phone', { ...completo, telefone: '123' }, 'Número inválido, informe o número do telefone no formato (11) 96123-4567'],
    ['no e-mail', { ...completo, emailPrincipal: '' }, 'Favor informar o email'],
    ['no birth date', { ...completo, dataNascimento: '' }, 'Favor informar a data de nascimento'],
    ['no sex', { ...completo, sexo: '' }, 'Favor informar sexo'],
  ])('guardian: %s', (_name, pessoa, falha) => {
    expect(falhaDoResponsavel(pessoa, 'BR')).toBe(falha);
  });

  // A child passes without phone or e-mail, which a guardian must give. The name is checked before
  // the other fields.
  test.each([
    ['complete', { nome: 'Lia Souza', dataNascimento: '2019-01-01', sexo: 'FEMININO' }, undefined],
    ['one word', { nome: 'Lia', dataNascimento: '2019-01-01', sexo: 'FEMININO' }, 'Campo nome deve conter sobrenome'],
    ['no birth date', { nome: 'Lia Souza', sexo: 'FEMININO' }, 'Favor informar a data de nascimento'],
    ['a birth date and no sex', { nome: 'Lia Souza', dataNascimento: '2019-01-01' }, 'Favor informar sexo'],
  ])('child: %s', (_name, pessoa, falha) => {
    expect(falhaDaCrianca(pessoa)).toBe(falha);
  });
});

// The first phone is taken although the second is the mobile one: position in the list decides,
// not the type.
test('a person read from the server is held with the address and phone of its first entries', () => {
  const pessoa = {
    id: 7,
    nome: 'CARLOS SILVA',
    telefones: [
      { tipoTelefone: 'COMERCIAL', telefone: { value: '(11) 3333-4444' } },
      { tipoTelefone: 'CELULAR', telefone: { value: '(11) 98888-7777' } },
    ],
    enderecos: [{ endereco: { zipCode: '01310-100', premisse: 'AV PAULISTA', number: '10', state: 'SP' } }],
  };
  // The flat fields rename the server's: `premisse` becomes `logradouro`, `number` becomes
  // `numero`. `toMatchObject` ignores the original lists, which stay on the record.
  expect(pessoaParaEditar(pessoa)).toMatchObject({
    id: 7,
    nome: 'CARLOS SILVA',
    telefone: '(11) 3333-4444',
    tipoTelefone: 'COMERCIAL',
    cep: '01310-100',
    logradouro: 'AV PAULISTA',
    numero: '10',
    uf: 'SP',
    cidade: '',
  });
});
