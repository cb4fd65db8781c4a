import type { ElementCode } from '../../domain/elements';
import type { CardListRequest } from '../../providers/userProvider';

/** 0 the Available tab, 1 the Expired tab: the server's `status`. */
export type CardTab = 0 | 1;

export const PREVIEW_LIMIT = 10;

/** The list query of the preview; "All" is sent as JSON null. */
export function previewRequest(
  tab: CardTab,
  category: ElementCode | undefined,
  page: number,
  limit = PREVIEW_LIMIT,
): CardListRequest {
  return { page, limit, status: tab, category: category ?? null };
}
