/** The one snackbar a screen shows at its bottom; a new text replaces the one on screen. */
export type SnackbarState = { id: number; text: string } | null;

export type SnackbarSlot = {
  current(): SnackbarState;
  subscribe(listener: () => void): () => void;
  show(text: string): void;
  hide(id: number): void;
};

export function createSnackbarSlot(): SnackbarSlot {
  let state: SnackbarState = null;
  let nextId = 1;
  const listeners = new Set<() => void>();
  const publish = (next: SnackbarState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show: (text) => publish({ id: nextId++, text }),
    hide(id) {
      if (state?.id === id) publish(null);
    },
  };
}
