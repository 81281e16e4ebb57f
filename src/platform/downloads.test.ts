/*
 * Runs the device download manager against an in-memory file system. Enqueuing a request records
 * the task the manager creates, and each test then plays the network by reporting progress and
 * settling that task by hand. The outcome is read back through the task record, the status
 * listener, and the shared set of file addresses that stands for the disk. Promise steps have to
 * be flushed after a settle before the result can be checked.
 */
import { DownloadTaskStatus, downloads, onDownloadStatus } from './downloads';

type Options = {
  headers?: Record<string, string>;
  onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void;
};
/**
 * One entry per task, in creation order. Calling settle with a result resolves the download; a
 * true second argument rejects it with that result instead.
 */
const created: { url: string; to: string; options: Options; settle: (result: unknown, failed?: boolean) => void }[] =
  [];
/** Files the fake file system holds, and what was moved or deleted. */
const mockDisk = new Set<string>();
const mockMoves: [string, string][] = [];

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      // Addresses ending in /there.pdf exist without being on the fake disk, so that file survives
      // the clearing before each test.
      return this.uri.endsWith('/there.pdf') || mockDisk.has(this.uri);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    async move(to: File) {
      mockMoves.push([this.uri, to.uri]);
      mockDisk.delete(this.uri);
      mockDisk.add(to.uri);
      // The moved object takes on its new address, which the manager relies on when it reports the
      // path after the move.
      this.uri = to.uri;
    }
    static createDownloadTask(url: string, to: File, options: Options) {
      // The promise executor runs at once, so the real settle has replaced this placeholder before
      // the entry is recorded.
      let settle: (result: unknown, failed?: boolean) => void = () => undefined;
      const done = new Promise((resolve, reject) => {
        settle = (result, failed) => (failed ? reject(result) : resolve(result));
      });
      // The destination exists from the moment the task is created, like a partly written file, so
      // a failed run has something to tidy up.
      mockDisk.add(to.uri);
      created.push({ url, to: to.uri, options, settle });
      return { downloadAsync: () => done };
    }
  }
  class Directory {
    uri = 'file:///docs/downloads/';
    exists = true;
    create() {}
  }
  return { File, Directory, Paths: { document: 'file:///docs' } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => true, shareAsync: jest.fn(async () => undefined) }));

const REQUEST = {
  url: 'https://shop.test/support-files/msg-1.pdf',
  savedDir: 'file:///docs/downloads',
  fileName: '5_msg-1.pdf',
  headers: { auth: 'the_download_text_abc' },
};
/**
 * A zero timeout fires after the queued promise steps, so the whole chain of settle, move and
 * status update has finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mocked module writes to these same arrays.
  created.splice(0);
  mockMoves.splice(0);
  mockDisk.clear();
});
/** What the download task hands back: the written file, which can be moved. */
const written = (uri: string) => new (jest.requireMock('expo-file-system').File)(uri);

describe('downloads on a device', () => {
  it('downloads into the app’s folder with the header and keeps the path the download reports', async () => {
    const statuses: [number, number][] = [];
    const stop = onDownloadStatus((u) => statuses.push([u.status, u.progress]));
    try {
      await expect(downloads().folder()).resolves.toBe('file:///docs/downloads');
      const taskId = await downloads().enqueue(REQUEST);
      expect(created[0]).toMatchObject({ url: REQUEST.url, to: 'file:///docs/downloads/5_msg-1.pdf.part' });
      expect(created[0].options.headers).toEqual(REQUEST.headers);
      // 50 of 200 bytes must arrive at the listener as 25 percent.
      created[0].options.onProgress?.({ bytesWritten: 50, totalBytes: 200 });
      // Until it is whole the file is not under its own name, so a tap meanwhile finds nothing to open.
      await expect(downloads().exists('file:///docs/downloads/5_msg-1.pdf')).resolves.toBe(false);
      created[0].settle(written('file:///docs/downloads/5_msg-1.pdf.part'));
      await flush();
      expect(mockMoves).toEqual([['file:///docs/downloads/5_msg-1.pdf.part', 'file:///docs/downloads/5_msg-1.pdf']]);
      expect(await downloads().task(taskId!)).toMatchObject({
        status: DownloadTaskStatus.complete,
        path: 'file:///docs/downloads/5_msg-1.pdf',
      });
      await expect(downloads().exists('file:///docs/downloads/5_msg-1.pdf')).resolves.toBe(true);
      expect(statuses).toEqual([
        [DownloadTaskStatus.running, 25],
        [DownloadTaskStatus.complete, 100],
      ]);
    } finally {
      stop();
    }
  });

  // A rejection means failure, while a download that resolves with null counts as cancelled.
  it.each([
    ['a failed download', new Error('HTTP 403'), true, DownloadTaskStatus.failed],
    ['a cancelled one', null, false, DownloadTaskStatus.canceled],
  ])('%s is recorded as such and leaves no file behind', async (_case, result, failed, status) => {
    const taskId = await downloads().enqueue(REQUEST);
    created[0].settle(result, failed);
    await flush();
    expect((await downloads().task(taskId!))?.status).toBe(status);
    // The task put its .part file on the disk, so an empty set proves the manager deleted it.
    expect([...mockDisk]).toEqual([]);
    await expect(downloads().exists('file:///docs/downloads/5_msg-1.pdf')).resolves.toBe(false);
  });

  it('starts afresh over a partial file an earlier run left', async () => {
    mockDisk.add('file:///docs/downloads/5_msg-1.pdf.part');
    const remove = jest.spyOn(jest.requireMock('expo-file-system').File.prototype, 'delete');
    await downloads().enqueue(REQUEST);
    // The one deletion is the leftover; the new task is never settled, so no later clean-up adds
    // to the count.
    expect(remove).toHaveBeenCalledTimes(1);
    expect(created).toHaveLength(1);
  });

  it('tells an existing file and hands a file to the viewer', async () => {
    await expect(downloads().exists('file:///docs/downloads/there.pdf')).resolves.toBe(true);
    await expect(downloads().exists('file:///docs/downloads/none.pdf')).resolves.toBe(false);
    await expect(downloads().open('file:///docs/downloads/there.pdf')).resolves.toBe(true);
    expect(jest.requireMock('expo-sharing').shareAsync).toHaveBeenCalledWith('file:///docs/downloads/there.pdf');
  });
});
