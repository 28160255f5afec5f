import { useInfiniteQuery, useMutation, useQueryClient } from '@tanstack/react-query';
import { addClient, editClient, getClient, removeClient, searchForClients } from '../api/customers';
import { isSuccess } from '../api/replies';
import type { ClientRecord, Id } from '../api/types';
import { INVOICES } from './invoices';
import { NOTICES } from './notices';
import { PAGE_SIZE, cursorPaging, dropFromPages, pageOf, truncateAndInvalidate } from './pages';
import { SEARCH } from './search';

/** The business's clients: the whole list, or the matches of a search text. */
export const CLIENTS = 'clients';

export const clientKeys = {
  all: [CLIENTS] as const,
  /** The empty text is the whole list. */
  list: (text: string) => [CLIENTS, 'list', text] as const,
};

/** Clients a page at a time: all of them for an empty text, the backend's matches otherwise. */
export function useClients(text: string, pageSize = PAGE_SIZE) {
  return useInfiniteQuery({
    queryKey: clientKeys.list(text),
    queryFn: async ({ pageParam }) => {
      const page = { limit: pageSize, after: pageParam };
      return pageOf<ClientRecord>(await (text === '' ? getClient(page) : searchForClients(text, page)));
    },
    ...cursorPaging,
  });
}

// Invoices and notices carry their client's names.
function namesChanged(client: ReturnType<typeof useQueryClient>) {
  for (const key of [[INVOICES], [NOTICES], [SEARCH]]) void client.invalidateQueries({ queryKey: key });
}

type ClientInput = { item?: ClientRecord; values: Partial<Record<'nameAr' | 'nameEn' | 'phone' | 'email' | 'address' | 'vatNumber' | 'remarks', string>> };

/** Adds a client, or saves an edited one (`item` given, sent back whole with the form's values). */
export function useSaveClient() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ item, values: { nameAr, nameEn, phone, email, address, vatNumber, remarks } }: ClientInput) =>
      item
        ? editClient({ ...item, nameAr, nameEn, phone, mobile: phone, email, remarks, vatNumber, address })
        : addClient(nameAr, nameEn, phone, email, address, vatNumber, remarks),
    onSuccess: (reply, { item }) => {
      if (!isSuccess(reply)) return;
      void truncateAndInvalidate(client, clientKeys.all);
      if (item) namesChanged(client);
    },
  });
}

/** Deletes a client: it leaves every cached client list at once. */
export function useDeleteClient() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: Id) => removeClient(id),
    onSuccess: (reply, id) => {
      if (!isSuccess(reply)) return;
      dropFromPages(client, clientKeys.all, id);
      void client.invalidateQueries({ queryKey: clientKeys.all });
    },
  });
}
