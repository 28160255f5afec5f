import { useQuery } from '@tanstack/react-query';
import { getItems } from '../api/invoices';
import { returnList } from '../api/replies';
import type { ItemRecord } from '../api/types';
import { judged } from './loads';
import { useRecord } from './useRecord';

/** The item catalogue the line screen chooses from; nothing in the app changes it. */
export const ITEMS = 'items';

export const itemKeys = { all: [ITEMS] as const };

/** The catalogue as the line screen draws it: cached at once, read again at every change of focus. */
export function useItems() {
  const query = useQuery({ queryKey: itemKeys.all, queryFn: async () => returnList<ItemRecord>(judged(await getItems())) });
  return useRecord(query, itemKeys.all);
}
