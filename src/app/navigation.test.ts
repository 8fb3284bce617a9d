/**
 * The route inputs are checked by the compiler: each line marked `@ts-expect-error` must fail to
 * compile (`tsc` fails on a mark that no longer covers an error), the others must compile.
 */
import type { NavigatorHandle, Route } from './navigation';

function routesOf(navigator: NavigatorHandle) {
  const presenca = { id: 1, pessoa: { id: 11, nome: 'Pedro' } };
  const scan = (texto: string) => (texto === '' ? undefined : ({ name: 'home' } as const));
  return [
    navigator.push({ name: 'crianca', pessoa: { id: 11, nome: 'Pedro' } }),
    navigator.push({ name: 'crianca', isInserting: true }),
    navigator.push({ name: 'reuniao-gerenciamento', id: 3, status: 'ABERTA' }),
    navigator.push({ name: 'qrcode', onSucess: scan, cancelButtonVisible: true, cancelButtonTitle: 'Voltar' }),
    navigator.replace({ name: 'familia', familia: { id: 7 } }),
    navigator.push({ name: 'reuniao-presenca-detalhe', presenca, idReuniao: 3 }),
    // @ts-expect-error a route name that is not in the table
    navigator.push({ name: 'familias' }),
    // @ts-expect-error the child editor reads the child by its id
    navigator.push({ name: 'crianca', pessoa: { nome: 'Pedro' } }),
    // @ts-expect-error the management screen needs its meeting id
    navigator.push({ name: 'reuniao-gerenciamento', status: 'ABERTA' }),
    // @ts-expect-error the scanner needs its handler
    navigator.push({ name: 'qrcode', cancelButtonVisible: true }),
    // @ts-expect-error the family is named by a record with its id, not by the id alone
    navigator.replace({ name: 'familia', familia: 7 }),
    // @ts-expect-error a field of another route
    navigator.push({ name: 'pesquisa-cidade', uf: 'SP', cidade: 'Santos' }),
    // @ts-expect-error a route without inputs takes none
    navigator.replace({ name: 'home', familia: { id: 7 } }),
  ];
}

it('routes are checked by name at compile time', () => {
  const route: Route<'pesquisa-igreja'> = { name: 'pesquisa-igreja', uf: 'SP', cidade: 'Santos' };
  expect(route.name).toBe('pesquisa-igreja');
  expect(typeof routesOf).toBe('function');
});
