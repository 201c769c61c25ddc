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
