/*
 * What a tab keeps in its sessionStorage to find its study after a reload. Small, apart from the
 * snapshot's code: the start reads it to know whether there is a study to wait for.
 */

/** The id of the tab's snapshot in IndexedDB. */
export const SESSION_ID_KEY = 'lapwise.session.id';
/** Earlier versions kept the snapshot itself under keys with this prefix. */
export const LEGACY_SESSION_PREFIX = 'lapwise.session.';

/**
 * Whether this tab may have a study to bring back. Only a tab that holds its snapshot's id (or an
 * earlier version's snapshot) has one: a first visit, a new tab or a relaunch starts empty.
 */
export function tabMayHoldSession(
  tab: () => Pick<Storage, 'getItem'> | undefined = () => globalThis.sessionStorage,
): boolean {
  try {
    const storage = tab();
    return (
      !!storage &&
      (storage.getItem(SESSION_ID_KEY) !== null || storage.getItem(`${LEGACY_SESSION_PREFIX}state`) !== null)
    );
  } catch {
    // Storage refused (even reading the property can throw): no snapshot can be read either.
    return false;
  }
}
