import { create } from 'zustand';

/** Colour styles of the one snackbar body: most screens, the account forms, the address form. */
export type SnackbarStyle = 'default' | 'account' | 'address';

export type SnackbarMessage = { id: number; text: string; style: SnackbarStyle };

type SnackbarQueue = { queue: SnackbarMessage[] };

export const useSnackbar = create<SnackbarQueue>(() => ({ queue: [] }));

let nextId = 1;

/** Queues a message behind the one shown; the host shows them one at a time. */
export function setSnackbar(text: string, style: SnackbarStyle = 'default'): void {
  const message = { id: nextId++, text, style };
  useSnackbar.setState((s) => ({ queue: [...s.queue, message] }));
}

/** Called by the host when the shown message has run its time. */
export function dismissSnackbar(id: number): void {
  useSnackbar.setState((s) => ({ queue: s.queue.filter((m) => m.id !== id) }));
}

/** Queues a message unless the same one is already waiting or shown: loads that fail together say it once. */
export function setSnackbarOnce(text: string, style: SnackbarStyle = 'default'): void {
  if (useSnackbar.getState().queue.some((m) => m.text === text && m.style === style)) return;
  setSnackbar(text, style);
}
