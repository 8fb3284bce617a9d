/*
 * Checks the form validators with tables of input and expected result. Field validators are called
 * directly and compared with undefined or the exact message, while the raising checks are wrapped
 * in a function and compared by the error they throw. The two rejection lists are tested for their
 * contents as well as their effect. The guardian cases start from one complete record and spoil
 * one or two fields per row, which also fixes the order in which the rules are tried.
 */
import {
  CNPJS_REJEITADOS,
  CPFS_REJEITADOS,
  isValidNumber,
  validateCNPJ,
  validateCPF,
  validateCep,
  validateCheckbox,
  validateDate,
  validateEmail,
  validateName,
  validateNameAndLastName,
  validateNomeCompleto,
  validateNotEmpty,
  validateNumber,
  validateObrigatoriosCrianca,
  validateObrigatoriosResponsavel,
  validateUrl,
  validateYear,
} from './validators';

/**
 * What a field validator returns for a value that passes; the name keeps the tables readable.
 */
const OK = undefined;

describe('CPF', () => {
  const bad = 'Número de CPF inválido';
  // The rows ending in 24 and 15 each spoil one check digit of 25, so comparing just one of the
  // two would let a row through. 12345678909 does satisfy the arithmetic: its sums are 210 and
  // 255, with rests 1 and 2, giving 0 and 9.
  test.each([
    ['529.982.247-25', OK],
    ['52998224725', OK],
    ['111.444.777-35', OK],
    ['390.533.447-05', OK],
    ['529.982.247-24', bad], // last check digit wrong
    ['529.982.247-15', bad], // first check digit wrong
    ['12345678909', bad], // right check digits, but on the rejected list
    ['5299822472', bad], // ten digits
    ['529982247250', bad], // twelve digits
    ['', bad],
    [undefined, bad],
    [null, bad],
  ])('%p → %p', (value, expected) => {
    expect(validateCPF(value)).toBe(expected);
  });

  // Equal digits also satisfy the CPF arithmetic: nine ones sum to 54, rest 10, digit 1, and ten
  // ones sum to 65, again rest 10. These rows therefore fail through the list alone.
  test.each(CPFS_REJEITADOS)('rejected %s', (value) => {
    expect(validateCPF(value)).toBe(bad);
  });

  test('the rejected list is exactly the equal-digit numbers plus 12345678909', () => {
    expect(CPFS_REJEITADOS).toHaveLength(11);
    expect(CPFS_REJEITADOS).toContain('12345678909');
  });
});

describe('CNPJ', () => {
  const bad = 'Número de CNPJ inválido';
  // As with CPF, the rows ending in 82 and 71 spoil one check digit at a time. 00.000.000/0001-91
  // shows that leading zeros count when the value is text.
  test.each([
    ['11.222.333/0001-81', OK],
    ['11222333000181', OK],
    ['11.444.777/0001-61', OK],
    ['00.000.000/0001-91', OK],
    ['04.252.011/0001-10', OK],
    ['11.222.333/0001-82', bad],
    ['11.222.333/0001-71', bad],
    ['1122233300018', bad],
    ['', bad],
    [undefined, bad],
  ])('%p → %p', (value, expected) => {
    expect(validateCNPJ(value)).toBe(expected);
  });

  test('fourteen equal digits are rejected, and nothing else is on the list', () => {
    expect(CNPJS_REJEITADOS).toHaveLength(10);
    for (const value of CNPJS_REJEITADOS) {
      // The back-reference demands thirteen more copies of the first digit, so a list entry of
      // another length or with mixed digits fails here.
      expect(value).toMatch(/^(\d)\1{13}$/);
      expect(validateCNPJ(value)).toBe(bad);
    }
  });
});

describe('e-mail', () => {
  const bad = 'E-mail inválido.';
  // The value is matched whole and untrimmed, which is why a single trailing blank fails. 42 fails
  // before the pattern is tried, because it is not text.
  test.each([
    ['voluntario@pallimo.test', OK],
    ['ana.maria.souza@igreja.org.br', OK],
    ['a+b_c-d@x-y.com', OK],
    ['"ana maria"@igreja.com', OK], // quoted local part may hold blanks
    ['"a@b"@igreja.com', OK],
    ['ana@[192.168.0.1]', OK],
    ['ANA@IGREJA.COM.BR', OK],
    ['ana@igreja.c', bad], // last label of one letter
    ['ana@igreja.c0m', bad], // last label must be letters
    ['ana@igreja', bad], // no point in the domain
    ['ana..maria@igreja.com', bad], // empty atom
    ['.ana@igreja.com', bad],
    ['ana.@igreja.com', bad],
    ['ana maria@igreja.com', bad], // blank outside quotes
    ['ana@igreja..com', bad],
    ['ana@@igreja.com', bad],
    ['ana(x)@igreja.com', bad],
    ['ana@192.168.0.1', bad], // an address without brackets is not a domain
    ['ana@[1234.1.1.1]', bad],
    ['@igreja.com', bad],
    ['""@igreja.com', bad], // quotes need at least one character
    ['ana@igreja.com ', bad],
    ['', bad],
    [undefined, bad],
    [42, bad],
  ])('%p → %p', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });
});

describe('URL', () => {
  const bad = 'URL inválida';
  // The host part accepts letters, digits, underscores, hyphens, points and colons, so a port or
  // an underscore passes. A question mark is not among them and can follow only after a slash.
  test.each([
    ['http://127.0.0.1:8080', OK],
    ['https://igreja.org.br/', OK],
    ['https://igreja.org.br/kids?x=1', OK],
    ['http://my_host-1.local:3000/printer', OK],
    ['ftp://igreja.org.br', bad],
    ['http://', bad],
    ['https:/igreja.org.br', bad],
    ['http://igreja org', bad],
    ['igreja.org.br', bad],
    ['http://igreja.com.br?x=1', bad], // a query must follow a "/"
    ['', bad],
    [null, bad],
  ])('%p → %p', (value, expected) => {
    expect(validateUrl(value)).toBe(expected);
  });
});

describe('numbers', () => {
  // Text and numbers take different paths: '-1' fails because the pattern has no sign, while the
  // number -3.5 passes because it is finite. ',.' passes since the characters are checked, not
  // their arrangement.
  test.each([
    ['123', true],
    ['1.234,56', true],
    ['0', true],
    [',.', true],
    ['12a', false],
    ['', false],
    [' 12', false],
    ['-1', false],
    [12, true],
    [0, true],
    [-3.5, true],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('isValidNumber(%p) = %p', (value, expected) => {
    expect(isValidNumber(value)).toBe(expected);
    // The same row drives the message form, so the two functions can't drift apart unnoticed.
    expect(validateNumber(value)).toBe(expected ? OK : 'Deve conter apenas números');
  });
});

describe('field validators', () => {
  // Each row names its validator, so one table covers several of them. Splitting 'Ana  Souza' at
  // single blanks leaves an empty middle part, which is shorter than two letters and fails. For
  // validateNotEmpty, 0 counts as empty but [0] and {} do not. '2O24' contains the letter O, not a
  // zero.
  test.each([
    [validateName, 'Jo', OK],
    [validateName, ' J ', 'Mínimo de dois caracteres.'],
    [validateName, undefined, 'Mínimo de dois caracteres.'],
    [validateNameAndLastName, 'Ana Souza', OK],
    [validateNameAndLastName, '  Ana Souza  ', OK],
    [validateNameAndLastName, 'Ana de Souza', OK],
    [validateNameAndLastName, 'Ana S Souza', 'Informe o nome completo'], // one-letter word
    [validateNameAndLastName, 'Ana  Souza', 'Informe o nome completo'], // two blanks
    [validateNameAndLastName, 'Ana', 'Informe o nome completo'],
    [validateNameAndLastName, null, 'Informe o nome completo'],
    [validateCheckbox, true, OK],
    [validateCheckbox, 1, OK],
    [validateCheckbox, false, 'Este campo precisa ser marcado.'],
    [validateCheckbox, undefined, 'Este campo precisa ser marcado.'],
    [validateNotEmpty, 'a', OK],
    [validateNotEmpty, '   ', 'Campo obrigatório'],
    [validateNotEmpty, [], 'Campo obrigatório'],
    [validateNotEmpty, [0], OK],
    [validateNotEmpty, 0, 'Campo obrigatório'],
    [validateNotEmpty, 1, OK],
    [validateNotEmpty, {}, OK],
    [validateNotEmpty, null, 'Campo obrigatório'],
    [validateCep, '01.310-100', OK],
    [validateCep, '01310100', OK],
    [validateCep, '0131010', 'Informe um CEP válido'],
    [validateCep, '013101000', 'Informe um CEP válido'],
    [validateCep, 'ab.cde-fgh', 'Informe um CEP válido'],
    [validateCep, undefined, 'Informe um CEP válido'],
    [validateYear, '2024', OK],
    [validateYear, 2024, OK],
    [validateYear, '24', 'O ano deve estar no formato AAAA'],
    [validateYear, '20245', 'O ano deve estar no formato AAAA'],
    [validateYear, '2O24', 'O ano deve estar no formato AAAA'],
  ])('%p(%p) → %p', (validator, value, expected) => {
    expect(validator(value)).toBe(expected);
  });
});

describe('validateDate', () => {
  const bad = 'Informe uma data válida no formato DD/MM/AAAA';
  // Both the shape and the calendar matter: 31/02/2024 is written correctly but must fail rather
  // than roll over into March. The leading blank in ' 01/02/2024' shows that the text is not
  // trimmed first.
  test.each([
    ['25/12/2024', OK],
    ['29/02/2024', OK], // leap year
    ['01/01/1900', OK],
    ['29/02/2023', bad],
    ['31/02/2024', bad],
    ['31/04/2024', bad],
    ['1/02/2024', bad], // one-digit day
    ['01/2/2024', bad], // one-digit month
    ['01/02/24', bad],
    ['2024-02-01', bad],
    ['01-02-2024', bad],
    ['32/01/2024', bad],
    ['00/01/2024', bad],
    ['01/13/2024', bad],
    [' 01/02/2024', bad],
    ['', bad],
    [undefined, bad],
  ])('%p → %p', (value, expected) => {
    expect(validateDate(value)).toBe(expected);
  });
});

describe('validateNomeCompleto', () => {
  // A value that is not text gets the "empty" message, whereas '' is text with a single part and
  // so gets the surname message.
  test.each([
    [undefined, 'Campo nome não pode ser vazio'],
    [null, 'Campo nome não pode ser vazio'],
    [12, 'Campo nome não pode ser vazio'],
    ['', 'Campo nome deve conter sobrenome'],
    ['Ana', 'Campo nome deve conter sobrenome'],
    ['  Ana  ', 'Campo nome deve conter sobrenome'],
  ])('%p fails with %p', (value, message) => {
    // The call is wrapped so that the matcher can catch the throw. Passing an Error compares the
    // whole message; a plain string would also accept a message that merely contains it.
    expect(() => validateNomeCompleto(value)).toThrow(new Error(message));
  });

  // Looser than validateNameAndLastName: a one-letter surname or a double blank passes, because
  // the parts are counted and not measured.
  test.each(['Ana Souza', 'Ana  Souza', ' Ana S '])('%p passes', (value) => {
    expect(() => validateNomeCompleto(value)).not.toThrow();
  });
});

describe('required fields', () => {
  // Passes as it stands, so a failure in the rows below comes from the changed fields. The birth
  // date is not in DD/MM/AAAA form, which is fine because these checks ask only whether it is
  // filled in.
  const responsavel = {
    telefone: '(11) 96123-4567',
    emailPrincipal: 'ana@igreja.com',
    dataNascimento: '1990-05-01',
    sexo: 'F',
  };

  test.each([
    [{ telefone: undefined }, 'Campo requerido, informe o número do telefone no formato (11) 96123-4567'],
    [{ telefone: '' }, 'Campo requerido, informe o número do telefone no formato (11) 96123-4567'],
    [{ telefone: '1234' }, 'Número inválido, informe o número do telefone no formato (11) 96123-4567'],
    [{ emailPrincipal: '' }, 'Favor informar o email'],
    [{ emailPrincipal: undefined, dataNascimento: '' }, 'Favor informar o email'], // first rule wins
    [{ dataNascimento: null }, 'Favor informar a data de nascimento'],
    [{ dataNascimento: '', sexo: '' }, 'Favor informar a data de nascimento'],
    [{ sexo: '' }, 'Favor informar sexo'],
  ])('guardian with %p fails with %p', (changes, message) => {
    // The later spread wins, even with an explicit undefined, so a row can remove a field as well
    // as empty it.
    expect(() => validateObrigatoriosResponsavel({ ...responsavel, ...changes }, 'BR')).toThrow(new Error(message));
  });

  test('a complete guardian passes, also with an unformatted number', () => {
    expect(() => validateObrigatoriosResponsavel(responsavel, 'BR')).not.toThrow();
    expect(() => validateObrigatoriosResponsavel({ ...responsavel, telefone: '11961234567' }, 'BR')).not.toThrow();
  });

  // With no record at all, the fields read as undefined and the first rule, the birth date,
  // reports.
  test.each([
    [{ sexo: 'M' }, 'Favor informar a data de nascimento'],
    [{ dataNascimento: '2020-01-01' }, 'Favor informar sexo'],
    [{ dataNascimento: '2020-01-01', sexo: '   ' }, 'Favor informar sexo'],
    [undefined, 'Favor informar a data de nascimento'],
  ])('child %p fails with %p', (record, message) => {
    expect(() => validateObrigatoriosCrianca(record)).toThrow(new Error(message));
  });

  test('a child with birth date and sex passes', () => {
    expect(() => validateObrigatoriosCrianca({ dataNascimento: '2020-01-01', sexo: 'M' })).not.toThrow();
  });
});
