/*
 * Downloads files into the app's documents folder and hands them to the system share sheet.
 * Enqueuing returns a task id while the transfer still runs; progress and the outcome reach
 * callers later through the shared task records.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { DownloadTaskStatus, managerSlot, newTask, tasks, update, type DownloadManager } from './downloadsShared';

export * from './downloadsShared';

/**
 * Errors stay in here because the failure path calls this before recording the failed status,
 * which a throw would skip.
 */
function dropPartial(partial: File): void {
  try {
    if (partial.exists) partial.delete();
  } catch {
    // Nothing left to tidy.
  }
}

const expoManager: DownloadManager = {
  async initialize() {
    return undefined;
  },
  async folder() {
    // The app's own documents folder, not public storage.
    const dir = new Directory(Paths.document, 'downloads');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Without the trailing slash, joining folder and file name with "/" gives exactly one
    // separator.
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
    // Android streams into the destination, so a failed download would leave a partial file that a
    // later tap finds and opens: the download goes to a side name and moves into place when whole.
    let target: File;
    let partial: File;
    let download;
    try {
      target = new File(`${savedDir}/${fileName}`);
      partial = new File(`${savedDir}/${fileName}.part`);
      dropPartial(partial);
      download = File.createDownloadTask(url, partial, {
        headers,
        onProgress: ({ bytesWritten, totalBytes }) => {
          // An unknown total reports 0 rather than dividing by it; 50 of 200 bytes gives 25.
          const progress = totalBytes > 0 ? Math.round((bytesWritten / totalBytes) * 100) : 0;
          update(task, { status: DownloadTaskStatus.running, progress });
        },
      });
    } catch {
      // No task has been registered yet, so a failed set-up leaves no record behind.
      return undefined;
    }
    const task = newTask();
    // Not awaited, so the id returns first. A failed move also lands in the catch below.
    download
      .downloadAsync()
      .then(async (file) => {
        if (!file) {
          dropPartial(partial);
          update(task, { status: DownloadTaskStatus.canceled });
          return;
        }
        // The move comes before the complete status, so whoever hears of it finds the file at its
        // final path.
        await file.move(target, { overwrite: true });
        update(task, { status: DownloadTaskStatus.complete, progress: 100, path: file.uri });
      })
      .catch(() => {
        dropPartial(partial);
        update(task, { status: DownloadTaskStatus.failed });
      });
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

export const { downloads, setDownloadManager, initializedDownload } = managerSlot(expoManager);
