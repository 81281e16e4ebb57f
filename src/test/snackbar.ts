import { useSnackbar } from '../core/Helper/Snackbar';

/** The messages waiting in the snackbar, the one shown first. */
export const snackbarTexts = (): string[] => useSnackbar.getState().queue.map((m) => m.text);
