/** Toasts at the bottom of the app: short stays 1 s, long 2 s; a new one replaces the old. */
export type ToastLength = 'short' | 'long';
export type ToastState = { id: number; text: string } | null;

export const toastDurationMs: Record<ToastLength, number> = { short: 1000, long: 2000 };

let state: ToastState = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: ToastState): void {
  state = next;
  for (const listener of listeners) listener();
}

export function showToast(text: string, length: ToastLength): void {
  // Without this the old timer would take the new text away early: a short toast replaced after
  // 900 ms would end its successor 100 ms later.
  clearTimeout(timer);
  publish({ id: nextId++, text });
  timer = setTimeout(dismissToast, toastDurationMs[length]);
}

export function dismissToast(): void {
  clearTimeout(timer);
  timer = undefined;
  // Listeners hear only real changes, so dismissing with nothing on show publishes nothing.
  if (state) publish(null);
}

export const toastStore = {
  current: (): ToastState => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
