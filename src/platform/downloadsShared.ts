/**
 * The background download manager, its task store, the downloads folder and opening a file with the
 * device's viewer. Statuses follow the download manager's codes.
 */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export type DownloadStatus = { taskId: string; status: number; progress: number };
export type DownloadCallback = (update: DownloadStatus) => void;

export type DownloadRequest = {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
};

/** A task as its store keeps it; `path` is where the finished file is, as the download reported it. */
export type DownloadTask = { taskId: string; status: number; progress: number; path?: string };

export type DownloadManager = {
  initialize(options: { debug: boolean; callback: DownloadCallback }): Promise<void>;
  /** The folder attachments go to. */
  folder(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Starts a download; its task id, or undefined when it could not be started. */
  enqueue(request: DownloadRequest): Promise<string | undefined>;
  task(taskId: string): Promise<DownloadTask | undefined>;
  /** Hands the file to the device's viewer; false when it could not. */
  open(path: string): Promise<boolean>;
  /** A picture to show from the store, with the headers it needs (the web turns it into a local address). */
  picture(url: string, headers: Record<string, string>): Promise<{ uri: string; headers?: Record<string, string> }>;
};

export const listeners = new Set<DownloadCallback>();
export const report: DownloadCallback = (update) => listeners.forEach((listen) => listen(update));
export const tasks = new Map<string, DownloadTask>();
let nextTask = 1;

export const newTaskId = (): string => String(nextTask++);

export function update(task: DownloadTask, change: Partial<DownloadTask>): void {
  Object.assign(task, change);
  report({ taskId: task.taskId, status: task.status, progress: task.progress });
}

/** A new task, kept in the store from the start. */
export function newTask(): DownloadTask {
  const task: DownloadTask = { taskId: newTaskId(), status: DownloadTaskStatus.enqueued, progress: 0 };
  tasks.set(task.taskId, task);
  return task;
}

export function onDownloadStatus(listen: DownloadCallback): () => void {
  listeners.add(listen);
  return () => listeners.delete(listen);
}

/** The manager in use: the platform's own until a test hands in another (undefined puts it back). */
export function managerSlot(own: DownloadManager) {
  let manager = own;
  return {
    downloads: (): DownloadManager => manager,
    setDownloadManager(next: DownloadManager | undefined): void {
      manager = next ?? own;
    },
    /** Registers the status callback with debug output off; start-up does not wait for it. */
    initializedDownload: (): Promise<void> => manager.initialize({ debug: false, callback: report }),
  };
}
