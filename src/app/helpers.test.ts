/*
 * Checks the text helpers with tables of input and result, and the contact links with `Linking`
 * spied on, so no application is opened. What `canOpenURL` answers decides which branch of a link
 * helper runs; the address handed to `openURL` is then compared whole.
 */
import { Linking } from 'react-native';

import {
  createDecimalParser,
  openEmail,
  openWhats,
  parseDecimal,
  resolveFamilyImageSource,
  resolvePersonImageSource,
  resumoDoNome,
} from './helpers';
import { overrideSettings, resetSettings } from './settings';

describe('resumoDoNome', () => {
  // A single word comes back untouched, outer spaces included. "Ana  Silva" splits into "Ana", ""
  // and "Silva", and taking the two ends skips the empty piece.
  test.each([
    ['Maria', 'Maria'],
    ['  Maria  ', '  Maria  '],
    ['Ana Maria da Silva', 'Ana Silva'],
    ['Ana  Silva', 'Ana Silva'],
    [' João Pedro ', 'João Pedro'],
    ['', ''],
  ])('%j → %j', (nome, resumo) => {
    expect(resumoDoNome(nome)).toBe(resumo);
  });
});

describe('parseDecimal', () => {
  // Dots are dropped before parsing, so "R$ 1.234,56" is read as "1234,56". Only the first comma
  // separates decimals: "0,1,2" gives 0 and "12", hence 0.12.
  test.each([
    ['', 0],
    ['10', 10],
    ['10,5', 10.5],
    ['R$ 1.234,56', 1234.56],
    ['1.234.567,89', 1234567.89],
    ['12,345', 12.35],
    ['0,1,2', 0.12],
    ['abc', 0],
    [',75', 0.75],
  ])('%j → %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('takes no argument as the empty text', () => {
    expect(parseDecimal()).toBe(0);
  });

  it('makes parsers for other formats', () => {
    const dotted = createDecimalParser({ precision: 3, separator: '.', delimiter: ',' });
    // The comma is dropped, 1234.5678 is rounded to three places and grouped as "1,234.568", then
    // the grouping is taken out again before `Number`.
    expect(dotted('1,234.5678')).toBe(1234.568);
  });
});

describe('contact links', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL');
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => {
    // Settings are module state, so the host overridden in one test would carry over to the next
    // without the reset.
    jest.restoreAllMocks();
    resetSettings();
  });

  it('openWhats opens the app link with the calling code before the number and an empty text', async () => {
    canOpen.mockResolvedValue(true);
    await openWhats({ countryCode: 'BR', telefone: '11987654321' });
    expect(open).toHaveBeenCalledWith('whatsapp://send?text=&phone=5511987654321');
  });

  it('openWhats falls back to the click-to-chat web link of the setting host', async () => {
    canOpen.mockResolvedValue(false);
    overrideSettings({ whatsappWebHost: 'https://wa.example/' });
    await openWhats({ countryCode: 'PT', telefone: '912345678', text: 'Olá & até' });
    // The host's trailing slash is not doubled, and "&" arrives as %26, so it stays inside the
    // text instead of starting a new field.
    expect(open).toHaveBeenCalledWith('https://wa.example/351912345678?text=Ol%C3%A1%20%26%20at%C3%A9');
  });

  it('openEmail opens a new message, and does nothing without a mail application', async () => {
    canOpen.mockResolvedValueOnce(true);
    await openEmail({ email: 'ana@pallimo.test', subject: 'Oi' });
    expect(open).toHaveBeenCalledWith('mailto:ana@pallimo.test?subject=Oi');
    open.mockClear();
    canOpen.mockResolvedValueOnce(false);
    await expect(openEmail({ email: 'ana@pallimo.test' })).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('default pictures', () => {
  it('gives the photo as a data URI or the silhouettes', () => {
    expect(resolvePersonImageSource({ mimeType: 'image/jpeg', bytes: 'AAA' })).toEqual({ uri: 'data:image/jpeg;base64,AAA' });
    expect(resolvePersonImageSource(undefined)).not.toHaveProperty('uri');
    expect(resolveFamilyImageSource('https://x/f.png')).toEqual({ uri: 'https://x/f.png' });
    // Guards against both helpers falling back to the same picture.
    expect(resolveFamilyImageSource(null)).not.toEqual(resolvePersonImageSource(null));
  });
});
