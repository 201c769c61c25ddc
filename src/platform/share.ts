export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * Offers a file to other applications through the Web Share API; where the browser cannot share
 * files, downloads the same bytes under the same name. A share the user cancels resolves quietly.
 */
export async function shareFile(
  bytes: Uint8Array<ArrayBuffer>,
  name: string,
  type: string,
  /** Files shared along with it (a study's film). */
  also: readonly File[] = [],
): Promise<ShareOutcome> {
  const file = new File([bytes], name, { type });
  const files = [file, ...also];
  if (canShareFiles(files)) {
    try {
      await navigator.share({ files });
      return 'shared';
    } catch (e) {
      if (isNamed(e, 'AbortError')) return 'cancelled';
      // Refused for want of a user gesture or by policy: the download still gets the file out.
      if (!isNamed(e, 'NotAllowedError')) throw e;
      console.debug('Share refused, downloading instead', e);
    }
  }
  for (const f of files) download(f, f.name);
  return 'downloaded';
}

function canShareFiles(files: File[]): boolean {
  try {
    return typeof navigator.share === 'function' && navigator.canShare?.({ files }) === true;
  } catch {
    return false;
  }
}

function isNamed(e: unknown, name: string): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;
}

// The file is the blob: no second copy of what can be a large backup.
function download(file: File, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Some browsers read the URL only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
