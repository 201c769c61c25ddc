/** Hands web pages to the browser and mailto: links to the mail application; nothing else is opened. */
export function canOpenLink(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

export async function openLink(address: string): Promise<void> {
  if (!canOpenLink(address) || typeof window === 'undefined') throw new Error('Could not launch ' + address);
  if (address.startsWith('mailto:')) {
    window.location.assign(address);
    return;
  }
  // With noopener the browser returns no handle, so there is nothing more to check.
  window.open(address, '_blank', 'noopener,noreferrer');
}
