/**
 * Test helper: an in-memory stand-in for expo-secure-store, installed for every test file by
 * jest.setup.ts. A test that needs a failing store overrides one call of the mock
 * (`jest.requireMock('expo-secure-store').getItemAsync.mockRejectedValueOnce(...)`).
 */
export function secureStoreMock() {
  const memory = new Map<string, string>();
  return {
    __memory: memory,
    setItemAsync: jest.fn(async (key: string, value: string) => void memory.set(key, value)),
    getItemAsync: jest.fn(async (key: string) => memory.get(key) ?? null),
    deleteItemAsync: jest.fn(async (key: string) => void memory.delete(key)),
  };
}

/** What the mocked secure store holds (only with the mock above installed). */
export function secureStoreMemory(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __memory: Map<string, string> }).__memory;
}
