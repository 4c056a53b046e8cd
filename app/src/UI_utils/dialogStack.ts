import type { ReactNode } from 'react';

/** An open dialog; `closed` settles once it has left the screen (after its exit animation). */
export type DialogHandle = { close(): void; readonly closed: Promise<void> };

export type DialogOptions = {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible: boolean;
  /** What the back key does while this dialog is on top. */
  backKey: 'close' | 'refuse';
  /** 250 ms scale-and-fade entrance and exit, 70 % black barrier. */
  animated: boolean;
  render: (dialog: DialogHandle) => ReactNode;
};

export type DialogEntry = DialogOptions & {
  id: number;
  closing: boolean;
  handle: DialogHandle;
};

/** The dialogs of one screen, top last; drawn by `DialogLayer`, owned by `Screen`. */
export type DialogStack = {
  entries(): readonly DialogEntry[];
  subscribe(listener: () => void): () => void;
  open(options: DialogOptions): DialogHandle;
  /** Removes a closing dialog once its exit animation has run. */
  finish(id: number): void;
  /** The back key: true when a dialog took it (closed, or refused silently). */
  handleBack(): boolean;
  /** The screen is gone: every dialog goes with it. */
  dispose(): void;
};

export function createDialogStack(): DialogStack {
  let entries: readonly DialogEntry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const settle = new Map<number, () => void>();

  const publish = (next: readonly DialogEntry[]) => {
    entries = next;
    for (const listener of listeners) listener();
  };

  const close = (id: number) => {
    if (!entries.some((entry) => entry.id === id && !entry.closing)) return;
    publish(entries.map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)));
  };

  const finish = (id: number) => {
    if (!entries.some((entry) => entry.id === id)) return;
    publish(entries.filter((entry) => entry.id !== id));
    settle.get(id)?.();
    settle.delete(id);
  };

  return {
    entries: () => entries,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open(options) {
      const id = nextId++;
      const closed = new Promise<void>((resolve) => settle.set(id, resolve));
      const handle: DialogHandle = { close: () => close(id), closed };
      publish([...entries, { ...options, id, closing: false, handle }]);
      return handle;
    },
    finish,
    handleBack() {
      const top = entries.filter((entry) => !entry.closing).at(-1);
      if (!top) return false;
      if (top.backKey === 'close') close(top.id);
      return true;
    },
    dispose() {
      for (const entry of entries) finish(entry.id);
    },
  };
}
