/*
 * Exercises the browser download manager with fetch, the document and object addresses replaced by
 * recording stubs. A download is followed from the request, through the blob made for saving, to
 * the click on a link that carries the file name. The stubs sit on the global object, so each test
 * restores them in a finally block, even when an expectation fails.
 */
import { DownloadTaskStatus, downloads, onDownloadStatus } from './downloads.web';

/** The browser pieces a download touches: fetch, object addresses and the saving link. */
function browserStubs(status = 200) {
  const clicked: { href: string; download: string }[] = [];
  // The reply calls itself a page whatever it is: only the saved file's own type may count.
  const page = () => new Blob(['<script>alert(1)</script>'], { type: 'text/html' });
  // Only 200 counts as ok, so passing 403 plays a refusal that still has a body.
  const fetchMock = jest.fn(async () => ({
    ok: status === 200,
    status,
    blob: async () => page(),
    arrayBuffer: async () => page().arrayBuffer(),
  }));
  const objects: Blob[] = [];
  const g = globalThis as Record<string, unknown>;
  // Taken before the stubs go in, since restore puts exactly these values back.
  const saved = { fetch: g.fetch, document: g.document, create: URL.createObjectURL };
  g.fetch = fetchMock;
  // Keeps each blob so that its type can be checked, and numbers the addresses: the first is
  // blob:local/1.
  URL.createObjectURL = jest.fn((blob: Blob) => {
    objects.push(blob);
    return `blob:local/${objects.length}`;
  });
  g.document = {
    createElement: () => {
      // The click records the link itself, not a copy, so the name set on it beforehand shows up
      // in the list.
      const link = { href: '', download: '', rel: '', click: () => clicked.push(link), remove: () => undefined };
      return link;
    },
    body: { appendChild: () => undefined },
  };
  return {
    fetchMock,
    clicked,
    objects,
    restore: () => {
      g.fetch = saved.fetch;
      g.document = saved.document;
      URL.createObjectURL = saved.create;
    },
  };
}

const REQUEST = {
  url: 'http://store.test/support-files/msg-1.pdf',
  savedDir: 'downloads',
  fileName: '5_msg-1.pdf',
  headers: { auth: 'the_download_text_abc' },
};

describe('downloads in the browser', () => {
  it('fetches with the header, saves under the app’s name and reports the saved path', async () => {
    const stubs = browserStubs();
    const statuses: number[] = [];
    const stop = onDownloadStatus((u) => statuses.push(u.status));
    try {
      const taskId = await downloads().enqueue(REQUEST);
      // Lets the pending promise steps run before the outcome is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(stubs.fetchMock).toHaveBeenCalledWith(REQUEST.url, { headers: REQUEST.headers, credentials: 'omit' });
      expect(stubs.clicked.map((l) => l.download)).toEqual(['5_msg-1.pdf']);
      const task = await downloads().task(taskId!);
      expect(task).toMatchObject({ status: DownloadTaskStatus.complete, path: 'downloads/5_msg-1.pdf' });
      // Unlike on a device, no running status comes first here: the listener hears a single
      // update.
      expect(statuses).toEqual([DownloadTaskStatus.complete]);
      await expect(downloads().exists('downloads/5_msg-1.pdf')).resolves.toBe(true);
      await expect(downloads().exists('downloads/other.pdf')).resolves.toBe(false);
    } finally {
      stop();
      stubs.restore();
    }
  });

  // The type follows the file name's extension, and the upper-case PNG shows that case does not
  // matter. Spreadsheets and pages both fall back to the generic binary type, although the reply
  // says text/html.
  it.each([
    ['7_photo.PNG', 'image/png'],
    ['7_scan.pdf', 'application/pdf'],
    ['7_notes.txt', 'text/plain'],
    ['7_sheet.xlsx', 'application/octet-stream'],
    ['7_page.html', 'application/octet-stream'],
  ])('saves %s as %s, whatever type the reply claims', async (fileName, type) => {
    const stubs = browserStubs();
    try {
      await downloads().enqueue({ ...REQUEST, fileName });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(stubs.objects.map((blob) => blob.type)).toEqual([type]);
    } finally {
      stubs.restore();
    }
  });

  it('a refused download fails and saves nothing', async () => {
    const stubs = browserStubs(403);
    try {
      // A name of its own, because an earlier test has already saved 5_msg-1.pdf and this one
      // expects its file to be absent.
      const taskId = await downloads().enqueue({ ...REQUEST, fileName: '6_x.pdf' });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect((await downloads().task(taskId!))?.status).toBe(DownloadTaskStatus.failed);
      expect(stubs.clicked).toEqual([]);
      await expect(downloads().exists('downloads/6_x.pdf')).resolves.toBe(false);
    } finally {
      stubs.restore();
    }
  });

  // An empty header object means there is nothing to send, so the address passes through without a
  // fetch. With a header the picture is fetched once and shown from a blob address.
  it.each([
    ['with the header, as a local object address', { auth: 'x' }, true],
    ['without one, as it is', {}, false],
  ])('shows a picture %s', async (_case, headers, fetched) => {
    const stubs = browserStubs();
    try {
      const source = await downloads().picture('http://store.test/p.png', headers);
      expect(stubs.fetchMock).toHaveBeenCalledTimes(fetched ? 1 : 0);
      expect(source.uri.startsWith('blob:')).toBe(fetched);
    } finally {
      stubs.restore();
    }
  });
});
