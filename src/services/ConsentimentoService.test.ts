/*
 * Checks the consent record built for its two origins, a family and a login. Both records come
 * from the same consent data and a fixed clock, so they can be compared field by field; further
 * cases cover which source wins when keys collide, missing consent data and the format of the real
 * time stamp.
 */
import type { DadosConsentimento, Grupo, Pessoa } from '../types';
import { buildConsentimento, localIsoNow, type OrigemConsentimento } from './ConsentimentoService';

const NOW = '2024-12-25T10:00:00-03:00';
/**
 * Passed as the clock argument, so `dataCadastro` can be compared exactly.
 */
const now = () => NOW;

const grupo: Grupo = {
  id: 77,
  nome: 'Família Souza',
  version: 4,
  participacaoKidsAdicionar: [{ id: 1 } as never],
  responsaveis: [{ id: 21, nome: 'Ana' }],
};
const pessoa: Pessoa = { id: 21, nome: 'Ana Souza', emailPrincipal: 'ana@igreja.test' };

const dados: DadosConsentimento = {
  fotoId: { id: 900, name: 'FotoConsentimento.jpeg' },
  modoFoto: true,
  marcaCelular: 'Motorola',
  modeloCelular: 'moto g',
  termoConsentimento: { termo: '<p>Termo</p>', habilitoUsoImagem: '1', id: 3 },
  aceitoUsoImagem: true,
};

const familia: OrigemConsentimento = { emailSecurity: 'ana@igreja.test', grupoKids: grupo, pessoa };
const login: OrigemConsentimento = { login: true, emailSecurity: 'voluntario@igreja.test' };

describe('the consent record', () => {
  // Both records are built once, while the suite is being collected, and shared by the cases
  // below, so no case may change them.
  const familyRecord = buildConsentimento(familia, dados, now);
  const loginRecord = buildConsentimento(login, dados, now);

  // Each row is the field, its value for a family and its value at login. The family's group goes
  // out with `participacaoKidsAdicionar` set to null, and at login both group and person are null.
  it.each<[string, unknown, unknown]>([
    ['dataCadastro', NOW, NOW],
    ['emailSecurity', 'ana@igreja.test', 'voluntario@igreja.test'],
    ['grupoKids', { ...grupo, participacaoKidsAdicionar: null }, null],
    ['liConcordo', true, true],
    ['origem', 'APP_PALLIMO', 'APP_PALLIMO'],
    ['pessoa', pessoa, null],
    ['macCelular', null, ''],
    ['hardwareProprio', false, true],
    ['logadoSistema', false, true],
    ['fotoId', dados.fotoId, dados.fotoId],
    ['modoFoto', true, true],
    ['marcaCelular', 'Motorola', 'Motorola'],
    ['modeloCelular', 'moto g', 'moto g'],
    ['termoConsentimento', dados.termoConsentimento, dados.termoConsentimento],
    ['aceitoUsoImagem', true, true],
  ])('%s: given for a family, at login', (field, forFamily, atLogin) => {
    expect([familyRecord[field], loginRecord[field]]).toEqual([forFamily, atLogin]);
  });

  it('holds those fields and no others, and leaves the family group it was given as it was', () => {
    expect(Object.keys(familyRecord).sort()).toEqual(Object.keys(loginRecord).sort());
    // Nine fields of the record itself plus the six in `dados`.
    expect(Object.keys(familyRecord)).toHaveLength(15);
    // The record nulls this list, so the check proves that happened on a copy and not on the
    // caller's group.
    expect(grupo.participacaoKidsAdicionar).toEqual([{ id: 1 }]);
  });

  it("lays the consent screen's data over the record's own fields", () => {
    // These keys also exist among the record's own fields; the consent data wins, so 'sim'
    // replaces true.
    const over = { ...dados, liConcordo: 'sim', origem: 'OUTRA', pessoa: { id: 1 } } as unknown as DadosConsentimento;
    expect(buildConsentimento(familia, over, now)).toMatchObject({ liConcordo: 'sim', origem: 'OUTRA', pessoa: { id: 1 } });
  });

  it('without consent data, holds the fields of its origin only', () => {
    expect(Object.keys(buildConsentimento(familia, null, now))).toHaveLength(9);
  });

  it('is stamped with the local time to the second with the UTC offset', () => {
    // Only the shape is checked, so the test passes in any time zone; UTC must appear as a numeric
    // offset, since a trailing "Z" would not match.
    expect(localIsoNow()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // With no clock argument the record falls back to the real local time.
    expect(buildConsentimento(familia, dados).dataCadastro).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });
});
