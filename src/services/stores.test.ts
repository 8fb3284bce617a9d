/*
 * Writes through the stores and then checks both what they read back and what the mocked storages
 * really hold. The church record, the e-mail, the user id and the default printer are looked up in
 * AsyncStorage, while the token belongs in the secure storage, except in the web build. Both
 * storages are emptied before each test, because they are shared by the whole run. The last block
 * issues operations without awaiting them, to show that the queue keeps their order and survives a
 * failure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import {
  IgrejaStore,
  ImpressoraPadraoStore,
  KEY_IMPRESSORA_PADRAO,
  TokenStore,
  UserEmailStore,
  UserIdStore,
} from './stores';
import { keyValue } from './storage';
import { secureStoreMemory } from './testing/secureStoreMock';

/** What the storage holds (the mock reads an empty text back as null). */
const rawStorage = () => (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
/**
 * Gives the token tests a direct look at the mocked secure storage, without going through
 * TokenStore.
 */
const secureMemory = secureStoreMemory();

beforeEach(async () => {
  // Leftovers from an earlier test would break the cases that expect nothing to be stored.
  await AsyncStorage.clear();
  secureMemory.clear();
});

describe('IgrejaStore', () => {
  // The numeric id, the oi record and the surplus key each test a conversion: 3 comes back as '3',
  // oi is reduced to its value '1.2.', and extra is not written at all.
  const igreja = {
    id: 3,
    uf: 'SP',
    cidade: 'São Paulo',
    igreja: 'Igreja Pallimo Demo',
    logo: 'iVBORw0KGgo=',
    url: 'http://127.0.0.1:8080/igreja/demo',
    token: 'pnxvrtequilbowz',
    oi: { value: '1.2.' },
    extra: 'not kept',
  };

  it('keeps the eight fields as text, with the oi record as its value', async () => {
    await IgrejaStore.set(igreja);
    expect(await AsyncStorage.getItem('@Organization.oi')).toBe('1.2.');
    expect(await AsyncStorage.getItem('@Organization.id')).toBe('3');
    expect(await IgrejaStore.get()).toEqual({
      id: '3',
      uf: 'SP',
      cidade: 'São Paulo',
      igreja: 'Igreja Pallimo Demo',
      logo: 'iVBORw0KGgo=',
      url: 'http://127.0.0.1:8080/igreja/demo',
      token: 'pnxvrtequilbowz',
      oi: '1.2.',
    });
    expect(await AsyncStorage.getItem('@Organization.extra')).toBeNull();
  });

  // Falsy values are not turned into texts such as '0' or 'false'. They are stored as '' and then
  // count as absent, so an id of 0 does not survive a round trip.
  it.each([
    ['zero', { id: 0 }, 'id'],
    ['false', { logo: false }, 'logo'],
    ['empty text', { token: '' }, 'token'],
    ['absent', { oi: undefined }, 'oi'],
    ['empty oi record', { oi: null }, 'oi'],
  ])('writes a %s field as the empty text and leaves it out when read', async (_name, change, campo) => {
    await IgrejaStore.set({ ...igreja, ...(change as object) });
    // Looks into the mock's own record because getItem would give null both for an empty text and
    // for a key that was never written.
    expect(rawStorage()[`@Organization.${campo}`]).toBe('');
    expect(await IgrejaStore.get()).not.toHaveProperty(campo);
  });

  it('keeps an oi that is already text (a record read back and stored again)', async () => {
    // The cast gets a text past the parameter type. Since reading gives oi as text, storing such a
    // record again must not look for a value inside it.
    await IgrejaStore.set({ ...igreja, oi: 'abc' } as never);
    expect(await IgrejaStore.get(['oi'])).toEqual({ oi: 'abc' });
  });

  // The last two cases store a full record first, so the empty result shows that a later set
  // clears the old fields and does not merge with them.
  it.each([
    ['nothing ever chosen', async () => undefined],
    ['an empty record', async () => IgrejaStore.set({ ...igreja }).then(() => IgrejaStore.set({}))],
    ['the empty text', async () => IgrejaStore.set({ ...igreja }).then(() => IgrejaStore.set(''))],
  ])('reads a record without fields after %s', async (_name, prepare) => {
    await prepare();
    expect(await IgrejaStore.get()).toEqual({});
  });

  it('reads only the fields asked for', async () => {
    expect(await IgrejaStore.get(['igreja'])).toEqual({});
    await IgrejaStore.set(igreja);
    expect(await IgrejaStore.get(['igreja'])).toEqual({ igreja: 'Igreja Pallimo Demo' });
  });
});

describe('small stores', () => {
  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
  ])('UserEmailStore gives "erro" when %s is stored', async (_name, stored) => {
    // For undefined no write happens at all, so that case covers a missing key and not a stored
    // value.
    if (stored !== undefined) await UserEmailStore.set(stored);
    expect(await UserEmailStore.get()).toBe('erro');
  });

  it('UserEmailStore and UserIdStore give back what was written, as text', async () => {
    await UserEmailStore.set('voluntario@pallimo.test');
    await UserIdStore.set(42);
    expect(await UserEmailStore.get()).toBe('voluntario@pallimo.test');
    expect(await UserIdStore.get()).toBe('42');
  });

  it('UserIdStore reads nothing when never written', async () => {
    // Unlike UserEmailStore, which answers 'erro', this store gives undefined, so callers have to
    // handle a missing id themselves.
    expect(await UserIdStore.get()).toBeUndefined();
  });

  it('ImpressoraPadraoStore keeps the whole record and removes it with nothing', async () => {
    const impressora = { id: 15, nome: 'Recepção', local: 'hall' };
    await ImpressoraPadraoStore.setImpressoraPadrao(impressora);
    // The id comes back as the number 15, whereas the church record turns its id into text.
    expect(await ImpressoraPadraoStore.getImpressoraPadrao()).toEqual(impressora);
    await ImpressoraPadraoStore.setImpressoraPadrao(undefined);
    expect(await AsyncStorage.getItem(KEY_IMPRESSORA_PADRAO)).toBeNull();
    expect(await ImpressoraPadraoStore.getImpressoraPadrao()).toBeUndefined();
  });

  it('ImpressoraPadraoStore treats an undecodable stored text as no default', async () => {
    // Written straight to AsyncStorage to plant a text that is not valid JSON. The read has to
    // give undefined and not reject.
    await AsyncStorage.setItem(KEY_IMPRESSORA_PADRAO, '{broken');
    expect(await ImpressoraPadraoStore.getImpressoraPadrao()).toBeUndefined();
  });
});

describe('TokenStore', () => {
  it('keeps the token in the secure storage on the phone', async () => {
    expect(await TokenStore.get()).toBeUndefined();
    await TokenStore.set('abc');
    expect(secureMemory.get('userToken')).toBe('abc');
    expect(await AsyncStorage.getItem('userToken')).toBeNull();
    await TokenStore.set('');
    // An emptied token reads as '', while one never set reads as undefined, so the two states stay
    // distinguishable.
    expect(await TokenStore.get()).toBe('');
  });

  it('falls back to the origin storage in the web build', async () => {
    // TokenStore was already used under the phone setting, so this test relies on it looking at
    // Platform.OS when it is called. The finally block puts the value back even after a failed
    // expectation; otherwise later tests would run as the web build.
    const restore = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await TokenStore.set('web-token');
      expect(await AsyncStorage.getItem('userToken')).toBe('web-token');
      expect(secureMemory.size).toBe(0);
      expect(await TokenStore.get()).toBe('web-token');
    } finally {
      restore.restore();
    }
  });

  it('passes a storage failure on to the caller', async () => {
    // The rejection applies to one call only, so the write of 'y' below reaches the normal mock
    // and shows that the store still works after a failure.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
    await expect(TokenStore.set('x')).rejects.toThrow('keychain locked');
    await TokenStore.set('y');
    expect(await TokenStore.get()).toBe('y');
  });
});

describe('ordering', () => {
  it('completes reads and writes in the order they were issued, even when not awaited', async () => {
    // A slow first write must not be overtaken by the later ones.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
      // The 20 ms give the later operations time to overtake if nothing holds them back.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // This function stands in for the whole setItem call, so it must store the value itself, or
      // the first read would find no address.
      await AsyncStorage.multiSet([[key, value]]);
    });
    const order: string[] = [];
    await Promise.all([
      UserEmailStore.set('a@x.test').then(() => order.push('set a')),
      UserEmailStore.get().then((value) => order.push(`get ${value}`)),
      UserEmailStore.set('b@x.test').then(() => order.push('set b')),
      UserEmailStore.get().then((value) => order.push(`get ${value}`)),
    ]);
    expect(order).toEqual(['set a', 'get a@x.test', 'set b', 'get b@x.test']);
  });

  it('a failing operation does not block the ones behind it', async () => {
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    // Not awaited yet, so the write below is queued while this read is still pending. The caller
    // receives the rejection, while the queue's own tail swallows it and moves on to the next
    // operation.
    const failing = keyValue.getItem('x');
    const next = UserEmailStore.set('c@x.test').then(() => UserEmailStore.get());
    await expect(failing).rejects.toThrow('disk');
    expect(await next).toBe('c@x.test');
  });
});
