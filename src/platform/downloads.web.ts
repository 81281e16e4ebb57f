import {
  DownloadTaskStatus,
  listeners,
  newTaskId,
  report,
  tasks,
  update,
  type DownloadCallback,
  type DownloadManager,
  type DownloadTask,
} from './downloadsShared';

export * from './downloadsShared';

/*
 * In a browser a download is a fetch (so it can carry the header) saved through the browser's own
 * download, and kept as an object address for the page's lifetime so a second tap opens it.
 */
const FOLDER = 'downloads';
const saved = new Map<string, string>();

function save(objectUrl: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

const browserManager: DownloadManager = {
  async initialize() {
    return undefined;
  },
  async folder() {
    return FOLDER;
  },
  async exists(path) {
    return saved.has(path);
  },
  async enqueue({ url, savedDir, fileName, headers }) {
    const task: DownloadTask = { taskId: newTaskId(), status: DownloadTaskStatus.enqueued, progress: 0 };
    tasks.set(task.taskId, task);
    const path = `${savedDir}/${fileName}`;
    fetch(url, { headers, credentials: 'omit' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const objectUrl = URL.createObjectURL(await res.blob());
        saved.set(path, objectUrl);
        save(objectUrl, fileName);
        update(task, { status: DownloadTaskStatus.complete, progress: 100, path });
      })
      .catch(() => update(task, { status: DownloadTaskStatus.failed }));
    return task.taskId;
  },
  async task(taskId) {
    return tasks.get(taskId);
  },
  async open(path) {
    const objectUrl = saved.get(path);
    if (objectUrl === undefined) return false;
    // With "noopener" the browser hands back no window, whether or not it opened one.
    window.open(objectUrl, '_blank', 'noopener');
    return true;
  },
  async picture(url, headers) {
    if (Object.keys(headers).length === 0) return { uri: url };
    const res = await fetch(url, { headers, credentials: 'omit' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return { uri: URL.createObjectURL(await res.blob()) };
  },
};

let manager: DownloadManager = browserManager;

export function downloads(): DownloadManager {
  return manager;
}

export function setDownloadManager(next: DownloadManager | undefined): void {
  manager = next ?? browserManager;
}

export function initializedDownload(): Promise<void> {
  return manager.initialize({ debug: false, callback: report });
}

export function onDownloadStatus(listen: DownloadCallback): () => void {
  listeners.add(listen);
  return () => listeners.delete(listen);
}
