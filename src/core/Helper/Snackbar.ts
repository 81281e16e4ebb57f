import { create } from 'zustand';

/** Colour styles of the one snackbar body: most screens, the account forms, the address form. */
export type SnackbarStyle = 'default' | 'account' | 'address';

/** `owner` is the screen that was on top when the message was queued; none outside a stack. */
export type SnackbarMessage = { id: number; text: string; style: SnackbarStyle; owner?: string };

type SnackbarQueue = { queue: SnackbarMessage[] };

export const useSnackbar = create<SnackbarQueue>(() => ({ queue: [] }));

let nextId = 1;
/** Open screens, the one last on top at the end. */
let owners: string[] = [];

/** Queues a message behind the one shown; the host shows them one at a time. */
export function setSnackbar(text: string, style: SnackbarStyle = 'default'): void {
  const message: SnackbarMessage = { id: nextId++, text, style, owner: owners[owners.length - 1] };
  useSnackbar.setState((s) => ({ queue: [...s.queue, message] }));
}

/** Called by the host when the shown message has run its time. */
export function dismissSnackbar(id: number): void {
  useSnackbar.setState((s) => ({ queue: s.queue.filter((m) => m.id !== id) }));
}

/** A screen came to the top: what is queued from now on is its message. */
export function focusSnackbarOwner(owner: string): void {
  owners = [...owners.filter((o) => o !== owner), owner];
}

/** A screen closed: its messages, shown or waiting, go with it and never reach the next screen. */
export function closeSnackbarOwner(owner: string): void {
  owners = owners.filter((o) => o !== owner);
  useSnackbar.setState((s) => {
    const queue = s.queue.filter((m) => m.owner !== owner);
    return queue.length === s.queue.length ? s : { queue };
  });
}

/** Queues a message unless the same one is already waiting or shown: loads that fail together say it once. */
export function setSnackbarOnce(text: string, style: SnackbarStyle = 'default'): void {
  if (useSnackbar.getState().queue.some((m) => m.text === text && m.style === style)) return;
  setSnackbar(text, style);
}
