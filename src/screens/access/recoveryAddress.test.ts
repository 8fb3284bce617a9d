/*
 * Checks that enderecoRecuperacao drops everything from the last slash of a path, so
 * "/igreja/demo" becomes "/igreja" and "/api/" becomes "/api", while a bare host stays whole.
 */
import { enderecoRecuperacao } from './recoveryAddress';

describe('enderecoRecuperacao', () => {
  it.each([
    ['http://127.0.0.1:8080/igreja/demo', 'http://127.0.0.1:8080/igreja/pallimo/#!/login/forgot'],
    ['https://kids.igreja.org/api/', 'https://kids.igreja.org/api/pallimo/#!/login/forgot'],
    ['https://kids.igreja.org/', 'https://kids.igreja.org/pallimo/#!/login/forgot'],
    ['https://kids.igreja.org', 'https://kids.igreja.org/pallimo/#!/login/forgot'],
  ])('%s → %s', (serverUrl, expected) => {
    expect(enderecoRecuperacao(serverUrl)).toBe(expected);
  });
});
