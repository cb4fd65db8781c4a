/** What every server call ends with: a value, never a thrown error. */
export type ApiResult<T> =
  | { ok: true; data: T }
  | { ok: false; silent?: false; code?: string; message: string }
  /** No token, session expired or client too old: the user got no answer to act on. */
  | { ok: false; silent: true };

/** One page of a paged operation. */
export interface Page<T> {
  /** The server's total, for paging; items dropped on the way do not change it. */
  total: number;
  items: T[];
  /** Items the server sent in this page, the dropped ones included: paging counts these. */
  received: number;
}
