/**
 * The few values the app keeps on the device. The user token lives in the platform's protected
 * credential storage; everything else in the key-value storage. Every operation is asynchronous,
 * completes when the storage has completed, and passes storage failures on to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { Igreja, IgrejaCampo, IgrejaGravada, Impressora } from '../types';
import { createSerialQueue, keyValue } from './storage';

/** Storage keys (plain texts, shared with the rest of the app). */
export const KEY_USER_TOKEN = 'userToken';
export const KEY_USER_EMAIL = 'userEmail';
export const KEY_USER_ID = 'userID';
export const KEY_IMPRESSORA_PADRAO = 'KEY_IMPRESSORA_PADRAO';
export const KEY_ID_IGREJA = 'idIgreja';
export const KEY_FORMULARIO_NECESSIDADES_ESPECIAIS = 'formularioNecessiadesEspeciais';
/** Key of the current family, kept by the family store. */
export const familiaPrincipalID = 'familiaPrincipalID';
export const KEY_ORGANIZATION_PREFIX = '@Organization.';

/** The eight church fields kept on the device, in their stored order. */
export const IGREJA_CAMPOS: readonly IgrejaCampo[] = ['id', 'uf', 'cidade', 'igreja', 'logo', 'url', 'token', 'oi'];

export function igrejaKey(campo: IgrejaCampo): string {
  return KEY_ORGANIZATION_PREFIX + campo;
}

// ---------------------------------------------------------------------------------------------
// Token store

/**
 * Where the user token is kept.
 *
 * On iOS and Android: expo-secure-store (Keychain / Keystore-encrypted preferences), readable only
 * by this app.
 *
 * In the web build there is no credential storage a page can use. The token goes to the origin's
 * localStorage (through AsyncStorage's web implementation), which is what keeps a check-in desk
 * logged in across browser restarts. What protects it there: the browser's same-origin policy
 * (only pages served from the app's own origin can read it), the browser profile on disk (the
 * operating system's user account), and the web build itself, which loads no third-party scripts.
 * It is not encrypted at rest; a desk computer should use its own OS account. sessionStorage would
 * lose the login with every closed tab, and an encryption key kept by the same page would protect
 * nothing more against a script running in that page.
 */
const tokenQueue = createSerialQueue();

function secureStorageAvailable(): boolean {
  return Platform.OS === 'ios' || Platform.OS === 'android';
}

export const TokenStore = {
  set(token: string): Promise<void> {
    const value = token == null ? '' : String(token);
    return tokenQueue(() =>
      secureStorageAvailable()
        ? SecureStore.setItemAsync(KEY_USER_TOKEN, value)
        : AsyncStorage.setItem(KEY_USER_TOKEN, value),
    );
  },
  /** The stored token; nothing when none was ever stored. The empty text means logged out. */
  async get(): Promise<string | undefined> {
    const value = await tokenQueue(() =>
      secureStorageAvailable() ? SecureStore.getItemAsync(KEY_USER_TOKEN) : AsyncStorage.getItem(KEY_USER_TOKEN),
    );
    return value ?? undefined;
  },
};

/** The stored user token for a request header; the empty text when none is stored. */
export async function userToken(): Promise<string> {
  return (await TokenStore.get()) ?? '';
}

// ---------------------------------------------------------------------------------------------
// Church store

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

function asText(value: unknown): string {
  if (isEmptyValue(value)) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export const IgrejaStore = {
  /**
   * Stores the chosen church: the eight "@Organization." keys, written together. The directory's
   * `oi` record is kept as its `value` text. An empty record (or the empty text) forgets the church.
   */
  set(igreja: Partial<Igreja> | IgrejaGravada | '' | null | undefined): Promise<void> {
    const record: Record<string, unknown> = igreja && typeof igreja === 'object' ? { ...igreja } : {};
    const oi = record.oi;
    if (!isEmptyValue(oi) && typeof oi === 'object') {
      record.oi = (oi as { value?: unknown }).value;
    }
    return keyValue.multiSet(IGREJA_CAMPOS.map((campo) => [igrejaKey(campo), asText(record[campo])] as const));
  },
  /**
   * Reads the stored church fields (all eight unless a list is given). Fields that are missing or
   * empty are left out; values come back as text. A record without fields: no church chosen.
   */
  async get(campos: readonly IgrejaCampo[] = IGREJA_CAMPOS): Promise<IgrejaGravada> {
    const values = await keyValue.multiGet(campos.map(igrejaKey));
    const result: IgrejaGravada = {};
    campos.forEach((campo, index) => {
      const value = values[index];
      if (value !== null && value !== undefined && value !== '') result[campo] = value;
    });
    return result;
  },
};

// ---------------------------------------------------------------------------------------------
// Small stores

export const UserEmailStore = {
  set(email: string): Promise<void> {
    return keyValue.setItem(KEY_USER_EMAIL, email == null ? '' : String(email));
  },
  /** The logged user's e-mail, or "erro" when none is stored. */
  async get(): Promise<string> {
    const value = await keyValue.getItem(KEY_USER_EMAIL);
    return value ? value : 'erro';
  },
};

export const UserIdStore = {
  set(id: string | number): Promise<void> {
    return keyValue.setItem(KEY_USER_ID, id == null ? '' : String(id));
  },
  async get(): Promise<string | undefined> {
    const value = await keyValue.getItem(KEY_USER_ID);
    return value ?? undefined;
  },
};

export const ImpressoraPadraoStore = {
  /** Stores the default printer; with nothing, removes it. */
  setImpressoraPadrao(impressora?: Impressora | null): Promise<void> {
    if (impressora == null) return keyValue.removeItem(KEY_IMPRESSORA_PADRAO);
    return keyValue.setItem(KEY_IMPRESSORA_PADRAO, JSON.stringify(impressora));
  },
  /**
   * The default printer, or nothing when none is stored. A stored text that no longer decodes to
   * a printer record counts as no default (the printing screens then ask for the printer's code)
   * instead of failing every print at the door.
   */
  async getImpressoraPadrao(): Promise<Impressora | undefined> {
    const text = await keyValue.getItem(KEY_IMPRESSORA_PADRAO);
    if (text === null || text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return value && typeof value === 'object' ? (value as Impressora) : undefined;
    } catch {
      return undefined;
    }
  },
};
