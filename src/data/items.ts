import { useQuery } from '@tanstack/react-query';
import { getItems } from '../api/invoices';
import { returnList } from '../api/replies';
import type { ItemRecord } from '../api/types';
import { judged } from './loads';

/** The item catalogue the line screen chooses from; nothing in the app changes it. */
export const ITEMS = 'items';

export const itemKeys = { all: [ITEMS] as const };

export function useItems() {
  return useQuery({ queryKey: itemKeys.all, queryFn: async () => returnList<ItemRecord>(judged(await getItems())) });
}
