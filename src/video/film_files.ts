import { FILMS_FOLDER } from './film_protocol';

/** The films in the origin-private file system, by file name. */
async function folder(create = false): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle(FILMS_FOLDER, { create });
  } catch {
    return null;
  }
}

/** A film's file as it stands, or null when it is gone. */
export async function filmFile(name: string): Promise<File | null> {
  try {
    const dir = await folder();
    return dir ? await (await dir.getFileHandle(name)).getFile() : null;
  } catch {
    return null;
  }
}

export async function deleteFilmFile(name: string): Promise<boolean> {
  try {
    const dir = await folder();
    await dir?.removeEntry(name);
    return true;
  } catch (e) {
    console.debug('Film not deleted', e);
    return false;
  }
}

/** Every film file with its size. */
export async function listFilmFiles(): Promise<{ name: string; size: number }[]> {
  const dir = await folder();
  if (!dir) return [];
  const out: { name: string; size: number }[] = [];
  for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (handle.kind === 'file')
      out.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
  }
  return out;
}

/**
 * Copies a video the user opened into the films folder, streamed, so a long film is never held in
 * memory whole. The copy is the study's own: the original may go away.
 */
export async function keepFilmFile(file: File): Promise<{ name: string; size: number }> {
  const dir = await folder(true);
  if (!dir) throw new DOMException('no film folder', 'NotFoundError');
  const name = `film-${crypto.randomUUID()}.${/mp4|quicktime/.test(file.type) ? 'mp4' : 'webm'}`;
  const handle = await dir.getFileHandle(name, { create: true });
  try {
    const out = await handle.createWritable();
    await file.stream().pipeTo(out);
  } catch (e) {
    await dir.removeEntry(name).catch(() => {});
    throw e;
  }
  return { name, size: file.size };
}
