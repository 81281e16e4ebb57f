/**
 * The background download manager. Its status callback posts (task id, status, progress)
 * to whoever listens; nothing registers a listener yet.
 */
export type DownloadStatus = { taskId: string; status: number; progress: number };
export type DownloadCallback = (update: DownloadStatus) => void;

export type DownloadManager = {
  initialize(options: { debug: boolean; callback: DownloadCallback }): Promise<void>;
};

const listeners = new Set<DownloadCallback>();

let manager: DownloadManager = { initialize: async () => undefined };

export function setDownloadManager(next: DownloadManager): void {
  manager = next;
}

/** Registers the status callback with debug output off; start-up does not wait for it. */
export function initializedDownload(): Promise<void> {
  return manager.initialize({
    debug: false,
    callback: (update) => listeners.forEach((listen) => listen(update)),
  });
}

export function onDownloadStatus(listen: DownloadCallback): () => void {
  listeners.add(listen);
  return () => listeners.delete(listen);
}
