/**
 * What a screen that is opening waits for besides its own code: a module loaded with the screen
 * may hand in a load of something it needs before it can draw (the phone-number library, say),
 * and the navigator waits for it under the busy overlay before it shows the screen.
 */
type Load = () => Promise<unknown>;

const loads = new Set<Load>();

/**
 * Starts `load` and makes the screen being opened wait for it. A failed load keeps the screen
 * from opening and is started again at the next opening, until it succeeds.
 */
export function holdOpeningUntil(load: Load): void {
  loads.add(load);
  void openingWaits().catch(() => undefined);
}

/** Runs the loads not done yet; settles when all have succeeded, or fails with the first failure. */
export function openingWaits(): Promise<void> {
  return Promise.all(
    [...loads].map((load) =>
      load().then(() => {
        loads.delete(load);
      }),
    ),
  ).then(() => undefined);
}
