import { ContentHash, uuidFromDigest } from './content_hash';
import { NAME_MAX_LENGTH } from '../records_table';

/** A study as the merge sees it: its identifier, its name, and a digest of everything else it holds. */
export interface MergeStudy {
  uuid: string;
  name: string;
  /** Equal for two studies exactly when their samples, date and everything the study adds are equal. */
  content: string;
}

/** What the database holds, kept up to date as an import adds to it. */
export interface MergeState {
  readonly contentByUuid: {
    get(uuid: string): string | undefined;
    has(uuid: string): boolean;
    set(uuid: string, content: string): void;
  };
  readonly names: Set<string>;
}

export type MergeDecision =
  { action: 'skip'; name: string } | { action: 'add'; uuid: string; name: string; copy: boolean };

/**
 * Where an incoming study goes. The same identifier with the same content is already there; the same
 * identifier with other content is added as a copy under an identifier made from both, so importing
 * the same file again finds that copy and adds nothing; a name in use before the import gets a
 * number. Nothing present is ever changed.
 */
export function mergeStudy(incoming: MergeStudy, state: MergeState): MergeDecision {
  const present = state.contentByUuid.get(incoming.uuid);
  let uuid = incoming.uuid;
  let copy = false;
  if (present === incoming.content) return { action: 'skip', name: incoming.name };
  if (present !== undefined) {
    copy = true;
    uuid = copyUuid(incoming.uuid, incoming.content);
    const copied = state.contentByUuid.get(uuid);
    if (copied === incoming.content) return { action: 'skip', name: incoming.name };
    // Only a digest collision gets here; a digest of the digest is as good as fresh.
    while (state.contentByUuid.has(uuid)) uuid = copyUuid(uuid, incoming.content);
  }
  const name = copy || state.names.has(incoming.name) ? freeName(incoming.name, state.names) : incoming.name;
  state.contentByUuid.set(uuid, incoming.content);
  // Names the file itself repeats stay as they were (a restored backup is the database it was made of);
  // a number given here is not given twice.
  if (name !== incoming.name) state.names.add(name);
  return { action: 'add', uuid, name, copy };
}

export function copyUuid(uuid: string, content: string): string {
  return uuidFromDigest(new ContentHash().text('copy').text(uuid).text(content).digest());
}

/** "NAME (2)", "NAME (3)", …: the first not in `names`, cut to fit the name's length limit. */
export function freeName(name: string, names: ReadonlySet<string>): string {
  const base = name.replace(/ \(\d+\)$/, '') || name;
  for (let n = 2; ; n++) {
    const suffix = ` (${n})`;
    const chars = Array.from(base);
    while (chars.join('').length + suffix.length > NAME_MAX_LENGTH) chars.pop();
    const candidate = chars.join('') + suffix;
    if (!names.has(candidate)) return candidate;
  }
}
