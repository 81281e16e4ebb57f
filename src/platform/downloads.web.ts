import { viewerType } from './downloadsPolicy';
import { DownloadTaskStatus, managerSlot, newTask, tasks, update, type DownloadManager } from './downloadsShared';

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
    const task = newTask();
    const path = `${savedDir}/${fileName}`;
    fetch(url, { headers, credentials: 'omit' })
      .then(async (res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const body = new Blob([await res.arrayBuffer()], { type: viewerType(fileName) });
        const objectUrl = URL.createObjectURL(body);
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

export const { downloads, setDownloadManager, initializedDownload } = managerSlot(browserManager);
