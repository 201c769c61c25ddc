import { ChangeNotifier } from '../notifiers/change_notifier';

/** Where the service worker keeps files shared to the app until the page takes them. */
export const SHARED_FILES_CACHE = 'lapwise-shared-files';
/** The query the service worker sends the page to after a share. */
export const SHARED_PARAM = 'shared-files';

/**
 * Files handed to the app from outside (opened from the file manager, shared from another app) and
 * waiting for the Database screen to import them.
 */
class IncomingFiles extends ChangeNotifier {
  private files: File[] = [];

  get count(): number {
    return this.files.length;
  }

  add(files: readonly File[]): void {
    if (files.length === 0) return;
    this.files.push(...files);
    this.notifyListeners();
  }

  take(): File[] {
    const taken = this.files;
    this.files = [];
    if (taken.length) this.notifyListeners();
    return taken;
  }
}

export const incomingFiles = new IncomingFiles();

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}

/** Listens for files opened with the installed app, and takes those a share left for this page. */
export function installIncomingFiles(): void {
  const queue = (window as unknown as { launchQueue?: { setConsumer(c: (p: LaunchParams) => void): void } })
    .launchQueue;
  queue?.setConsumer((params) => {
    void Promise.all((params.files ?? []).map((h) => h.getFile())).then(
      (files) => incomingFiles.add(files),
      (e: unknown) => console.debug('Opened files could not be read', e),
    );
  });
  const url = new URL(location.href);
  if (!url.searchParams.has(SHARED_PARAM)) return;
  url.searchParams.delete(SHARED_PARAM);
  history.replaceState(history.state, '', url);
  void takeSharedFiles().then(
    (files) => incomingFiles.add(files),
    (e: unknown) => console.debug('Shared files could not be read', e),
  );
}

async function takeSharedFiles(): Promise<File[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(SHARED_FILES_CACHE);
  const files: File[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    await cache.delete(request);
    if (!response) continue;
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? 'shared');
    files.push(new File([await response.blob()], name, { type: response.headers.get('Content-Type') ?? '' }));
  }
  return files;
}
