import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  DownloadTaskStatus,
  listeners,
  report,
  tasks,
  newTaskId,
  update,
  type DownloadCallback,
  type DownloadManager,
  type DownloadTask,
} from './downloadsShared';

export * from './downloadsShared';

const expoManager: DownloadManager = {
  async initialize() {
    return undefined;
  },
  async folder() {
    // The app's own documents folder, not public storage.
    const dir = new Directory(Paths.document, 'downloads');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir.uri.replace(/\/$/, '');
  },
  async exists(path) {
    try {
      return new File(path).exists;
    } catch {
      return false;
    }
  },
  async enqueue({ url, savedDir, fileName, headers }) {
    let download;
    try {
      download = File.createDownloadTask(url, new File(`${savedDir}/${fileName}`), {
        headers,
        onProgress: ({ bytesWritten, totalBytes }) => {
          const progress = totalBytes > 0 ? Math.round((bytesWritten / totalBytes) * 100) : 0;
          update(task, { status: DownloadTaskStatus.running, progress });
        },
      });
    } catch {
      return undefined;
    }
    const task: DownloadTask = { taskId: newTaskId(), status: DownloadTaskStatus.enqueued, progress: 0 };
    tasks.set(task.taskId, task);
    download.downloadAsync().then(
      (file) =>
        file
          ? update(task, { status: DownloadTaskStatus.complete, progress: 100, path: file.uri })
          : update(task, { status: DownloadTaskStatus.canceled }),
      () => update(task, { status: DownloadTaskStatus.failed }),
    );
    return task.taskId;
  },
  async task(taskId) {
    return tasks.get(taskId);
  },
  async open(path) {
    try {
      if (!(await Sharing.isAvailableAsync())) return false;
      await Sharing.shareAsync(path);
      return true;
    } catch {
      return false;
    }
  },
  async picture(url, headers) {
    return { uri: url, headers };
  },
};

let manager: DownloadManager = expoManager;

export function downloads(): DownloadManager {
  return manager;
}

/** Tests hand in their own manager here. */
export function setDownloadManager(next: DownloadManager | undefined): void {
  manager = next ?? expoManager;
}

/** Registers the status callback with debug output off; start-up does not wait for it. */
export function initializedDownload(): Promise<void> {
  return manager.initialize({ debug: false, callback: report });
}

export function onDownloadStatus(listen: DownloadCallback): () => void {
  listeners.add(listen);
  return () => listeners.delete(listen);
}
