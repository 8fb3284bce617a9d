/** Small shared helpers: names, contact links, decimal parsing and default pictures. */
import { Linking, type ImageSourcePropType } from 'react-native';

import { callingCodeOf, phoneRulesReady } from '../validation/phone';
import { setting } from './settings';

const personSilhouette = require('../../assets/person-silhouette.png');
const familySilhouette = require('../../assets/family-silhouette.png');

/** First and last word of a full name; a one-word name is given back exactly as passed. */
export function resumoDoNome(nome: string): string {
  const pieces = (nome ?? '').trim().split(' ');
  if (pieces.length < 2) return nome;
  return `${pieces[0]} ${pieces[pieces.length - 1]}`;
}

/** Opens a WhatsApp chat with the number (national digits of `countryCode`) and the text filled in. */
export async function openWhats({
  countryCode,
  telefone,
  text = '',
}: {
  countryCode: string;
  telefone: string;
  text?: string;
}): Promise<void> {
  // An unknown country (or rules that could not be loaded): the number is used as it was typed.
  const callingCode = await phoneRulesReady().then(
    () => callingCodeOf(countryCode ?? ''),
    () => undefined,
  );
  const phone = `${callingCode ?? ''}${telefone ?? ''}`;
  // The text is encoded so that it cannot add fields (another phone, say) to the link.
  const encoded = encodeURIComponent(text);
  const appLink = `whatsapp://send?text=${encoded}&phone=${phone}`;
  try {
    if (await Linking.canOpenURL(appLink)) {
      await Linking.openURL(appLink);
      return;
    }
  } catch {}
  const host = setting('whatsappWebHost').replace(/\/+$/, '');
  await Linking.openURL(`${host}/${phone}?text=${encoded}`).catch(() => undefined);
}

/** Opens the mail application on a new message; without one, does nothing. */
export async function openEmail({ email, subject = '' }: { email: string; subject?: string }): Promise<void> {
  const link = `mailto:${email}?subject=${encodeURIComponent(subject)}`;
  try {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
  } catch {}
}

export type DecimalFormat = {
  /** Digits after the decimal separator. */
  precision: number;
  /** Decimal separator of the formatted text. */
  separator: string;
  /** Thousands separator of the formatted text. */
  delimiter: string;
};

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Formats a run of digits and decimal separators (the first one separates the decimals, later
 * ones are ignored), rounded to the precision: "1234,5" → "1.234,50".
 */
export function formatDecimal(text: string, { precision, separator, delimiter }: DecimalFormat): string {
  const kept = text.replace(new RegExp(`[^0-9${escapeRegExp(separator)}]`, 'g'), '');
  const [inteiro = '', ...resto] = kept.split(separator);
  const decimais = resto.join('');
  const value = Number(`${inteiro || '0'}.${decimais || '0'}`);
  const [intPart, fraction = ''] = (Number.isFinite(value) ? value : 0).toFixed(precision).split('.');
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, delimiter);
  return precision > 0 ? `${grouped}${separator}${fraction}` : grouped;
}

/** Makes a parser that gives the number a money or decimal field holds. */
export function createDecimalParser(options: Partial<DecimalFormat> = {}): (text?: string) => number {
  const format: DecimalFormat = { precision: 2, separator: ',', delimiter: '.', ...options };
  const notKept = new RegExp(`[^0-9${escapeRegExp(format.separator)}]`, 'g');
  return (text = '') => {
    const formatted = formatDecimal(String(text ?? '').replace(notKept, ''), format);
    return Number(formatted.split(format.delimiter).join('').replace(format.separator, '.'));
  };
}

export const parseDecimal = createDecimalParser({ precision: 2, separator: ',' });

export type FotoRecord = { mimeType?: string; bytes?: string } | null | undefined;

/** The person's photo as a picture, or the grey person silhouette. */
export function resolvePersonImageSource(foto?: FotoRecord): ImageSourcePropType {
  if (foto && foto.bytes) return { uri: `data:${foto.mimeType};base64,${foto.bytes}` };
  return personSilhouette;
}

/** The family's picture address as a picture, or the family silhouette. */
export function resolveFamilyImageSource(uri?: string | null): ImageSourcePropType {
  if (uri) return { uri };
  return familySilhouette;
}
