// How a list is paged: the app asks for a page by its number and size, the queries take a limit
// and an offset.

/** The page the app asks for, counted from 1. */
export interface PageQuery {
  pageNum: number;
  pageSize: number;
}

export interface Paging {
  limit: number;
  offset: number;
}

export function paging({ pageNum, pageSize }: PageQuery): Paging {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

// A list's total without counting when the page itself tells it: a page that is not full ends the
// list, so the total is the rows before it plus its own. Only a full page, or an empty one past
// the start, needs the count.
export async function totalOf(
  pageRows: number,
  paging: Paging,
  count: () => Promise<Array<{ count: number | string | bigint }>>,
): Promise<number> {
  if (pageRows < paging.limit && (pageRows > 0 || paging.offset === 0)) return paging.offset + pageRows;
  const [row] = await count();
  return Number(row?.count ?? 0);
}
