/** A navigator handle for screen tests: every operation is a jest mock, the busy overlay runs its operation. */
import type { NavigatorHandle } from '../navigation';

export type NavigatorMock = { [Key in keyof NavigatorHandle]: NavigatorHandle[Key] & jest.Mock };

export function navigatorMock(): NavigatorMock {
  return {
    push: jest.fn(async () => undefined),
    pop: jest.fn(),
    popN: jest.fn(),
    replace: jest.fn(async () => undefined),
    reload: jest.fn(),
    releaseSpinner: jest.fn(),
    blockWithSpinner: jest.fn((operation: Promise<unknown> | (() => Promise<unknown>)) =>
      typeof operation === 'function' ? operation() : operation,
    ),
  } as unknown as NavigatorMock;
}
