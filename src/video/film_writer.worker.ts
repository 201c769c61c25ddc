import { FILMS_FOLDER, type FilmWriterReply, type FilmWriterRequest } from './film_protocol';

declare const self: DedicatedWorkerGlobalScope;

/*
 * Writes a film's chunks into its file as they come. A sync access handle writes in place (no swap
 * file, as a writable stream keeps until it is closed), and each chunk is flushed: a page that dies
 * leaves the file whole up to its last chunk.
 */
let handle: FileSystemSyncAccessHandle | null = null;
let size = 0;
let failed = false;
let queue: Promise<void> = Promise.resolve();

const reply = (message: FilmWriterReply) => self.postMessage(message);

async function serve(request: FilmWriterRequest): Promise<void> {
  if (request.type === 'open') {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(FILMS_FOLDER, { create: true });
    const file = await folder.getFileHandle(request.name, { create: true });
    handle = await file.createSyncAccessHandle();
    size = handle.getSize();
    failed = false;
    reply({ type: 'opened', size });
  } else if (request.type === 'append') {
    if (!handle || failed) return;
    const bytes = new Uint8Array(await request.data.arrayBuffer());
    let error: unknown;
    let written = 0;
    try {
      written = handle.write(bytes, { at: size });
      handle.flush();
    } catch (e) {
      error = e;
    }
    // A write the quota cuts short may throw, or may report a count that is not what landed: the
    // file's own size says what it holds.
    let now = -1;
    try {
      now = handle.getSize();
    } catch (e) {
      error ??= e;
    }
    if (!error && written === bytes.length && now === size + bytes.length) {
      size = now;
      reply({ type: 'written', size });
      return;
    }
    failed = true;
    // A chunk half written would end the film in a broken frame: the file keeps whole chunks.
    try {
      handle.truncate(size);
      handle.flush();
    } catch {
      // What was flushed before stays.
    }
    const full = !error || (error instanceof DOMException && error.name === 'QuotaExceededError');
    reply({ type: 'failed', size, full, message: String(error ?? `wrote ${written} of ${bytes.length}`) });
  } else {
    handle?.flush();
    handle?.close();
    handle = null;
    reply({ type: 'closed', size });
  }
}

self.onmessage = (event: MessageEvent<FilmWriterRequest>) => {
  queue = queue
    .then(() => serve(event.data))
    .catch((e: unknown) => {
      failed = true;
      reply({ type: 'failed', size, full: false, message: String(e) });
    });
};
