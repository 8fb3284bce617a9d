/**
 * The dialog host: custom dialogs opened from anywhere with `show` of a wrapped dialog kind, drawn
 * above everything in opening order. At most one dialog opens per 500 ms (a double tap opens one).
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/** Inputs the host gives every dialog besides the caller's. */
export type DialogControl = {
  /** True while open; false while the dialog plays its closing. */
  visible: boolean;
  /** Closes the dialog (call it when the user cancels or confirms). */
  onDismiss: () => void;
  /** Call it when the closing has finished; removes the dialog from the host. */
  onDismissEnd: () => void;
};

export type DialogHandle = { dismiss: () => void };

export const DIALOG_WINDOW_MS = 500;

type Entry = { key: string; element: React.ReactElement };

let entries: Entry[] = [];
let dismissList: ((() => void) | null)[] = [];
let lastOpened: { at: number; handle: DialogHandle } | null = null;
const listeners = new Set<(next: Entry[]) => void>();

function publish(next: Entry[]): void {
  entries = next;
  listeners.forEach((listener) => listener(entries));
}

function upsert(key: string, element: React.ReactElement): void {
  const index = entries.findIndex((entry) => entry.key === key);
  if (index === -1) publish([...entries, { key, element }]);
  else publish(entries.map((entry, i) => (i === index ? { key, element } : entry)));
}

/** Gives the dialog kind a `show` operation that opens it with the caller's inputs. */
export function wrapDialog<P extends object>(Kind: React.ComponentType<P & DialogControl>) {
  function show(inputs: P): DialogHandle {
    const now = Date.now();
    if (lastOpened && now - lastOpened.at < DIALOG_WINDOW_MS) return lastOpened.handle;

    const key = `dialog-${now}`;
    let slot = -1;
    const onDismissEnd = () => publish(entries.filter((entry) => entry.key !== key));
    const onDismiss = () => {
      if (slot >= 0) dismissList[slot] = null;
      // Drawn again hidden so that it can play its closing; removed by onDismissEnd.
      if (entries.some((entry) => entry.key === key)) {
        upsert(key, <Kind key={key} {...inputs} visible={false} onDismiss={onDismiss} onDismissEnd={onDismissEnd} />);
      }
    };
    const handle: DialogHandle = { dismiss: onDismiss };

    upsert(key, <Kind key={key} {...inputs} visible onDismiss={onDismiss} onDismissEnd={onDismissEnd} />);
    dismissList.push(onDismiss);
    slot = dismissList.length - 1;
    lastOpened = { at: now, handle };
    return handle;
  }
  const Wrapped = (props: P & DialogControl) => <Kind {...props} />;
  Wrapped.displayName = `Dialog(${Kind.displayName ?? Kind.name ?? 'Kind'})`;
  return Object.assign(Wrapped, { show });
}

/** Dismisses every dialog still open (skipping the slots of dialogs already dismissed). */
export function destroyAllDialogs(): void {
  const pending = dismissList;
  pending.forEach((dismiss) => dismiss?.());
  dismissList = [];
}

/** For tests: what the host holds. */
export function dialogHostState(): { keys: string[]; dismissList: ((() => void) | null)[] } {
  return { keys: entries.map((entry) => entry.key), dismissList: [...dismissList] };
}

/** For tests: back to an empty host. */
export function resetDialogHost(): void {
  dismissList = [];
  lastOpened = null;
  publish([]);
}

export function DialogManager() {
  const [shown, setShown] = useState<Entry[]>(entries);
  useEffect(() => {
    listeners.add(setShown);
    setShown(entries);
    return () => {
      listeners.delete(setShown);
    };
  }, []);
  if (shown.length === 0) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {shown.map((entry) => entry.element)}
    </View>
  );
}

export default DialogManager;

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill },
});
