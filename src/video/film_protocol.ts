/** What the page and the film writer say to each other; one file at a time. */
export type FilmWriterRequest =
  | { readonly type: 'open'; readonly name: string }
  | { readonly type: 'append'; readonly data: Blob }
  | { readonly type: 'close' };

export type FilmWriterReply =
  | { readonly type: 'opened'; readonly size: number }
  | { readonly type: 'written'; readonly size: number }
  | { readonly type: 'closed'; readonly size: number }
  /** Nothing more could be written; `size` is what the file holds, whole chunks only. */
  | { readonly type: 'failed'; readonly size: number; readonly full: boolean; readonly message: string };

/** The folder of the origin-private file system that holds the films. */
export const FILMS_FOLDER = 'films';
