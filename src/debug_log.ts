/** A rejection handler for work whose failure the user does not need to hear of: it goes to the debug log. */
export const logFailure =
  (what: string) =>
  (e: unknown): void =>
    console.debug(what, e);
