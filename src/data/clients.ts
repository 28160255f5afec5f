import { keepPreviousData, useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { addClient, editClient, getClient, getClientById, removeClient, searchForClients } from '../api/customers';
import type { ClientParts } from '../api/customers';
import { isSuccess, returnRecord } from '../api/replies';
import type { ClientRecord, Id } from '../api/types';
import { localName } from '../localization/names';
import { useIsRTL } from '../localization/useIsRTL';
import { INVOICES } from './invoices';
import { LoadFailure, failureText } from './loads';
import { NOTICES } from './notices';
import { PAGE_SIZE, cursorPaging, dropFromPages, pageOf, truncateAndInvalidate } from './pages';
import { SEARCH } from './search';
import { useList } from './useList';
import { whileOnline } from './online';

/** The business's clients: the whole list, or the matches of a search text. */
export const CLIENTS = 'clients';

export const clientKeys = {
  all: [CLIENTS] as const,
  /** The empty text is the whole list. */
  list: (text: string) => [CLIENTS, 'list', text] as const,
  one: (id: Id) => [CLIENTS, 'one', String(id)] as const,
};

/**
 * One client by its id (the form opened by its address), read once: a form being typed in is
 * never refilled. Nothing is read without an id.
 */
export function useClient(id: Id | undefined) {
  const query = useQuery({
    queryKey: clientKeys.one(id ?? ''),
    enabled: id !== undefined && id !== '',
    queryFn: async () => {
      const reply = await getClientById(id!);
      const record = returnRecord<ClientRecord>(reply);
      if (!record) throw new LoadFailure(reply);
      return record;
    },
  });
  return { data: query.data, failure: query.isError ? failureText(query.error) : '' };
}

/** Clients a page at a time: all of them for an empty text, the backend's matches otherwise. */
export function useClients(text: string, { pageSize = PAGE_SIZE, onFocus = true }: { pageSize?: number; onFocus?: boolean } = {}) {
  const query = useInfiniteQuery({
    queryKey: clientKeys.list(text),
    queryFn: async ({ pageParam }) => {
      const page = { limit: pageSize, after: pageParam };
      return pageOf<ClientRecord>(await (text === '' ? getClient(page) : searchForClients(text, page)));
    },
    // While the matches of a new text are on their way, those of the last one stay.
    placeholderData: keepPreviousData,
    ...cursorPaging,
  });
  return useList(query, clientKeys.list(text), { onFocus });
}

// Invoices and notices carry their client's names.
function namesChanged(client: ReturnType<typeof useQueryClient>) {
  for (const key of [[INVOICES], [NOTICES], [SEARCH]]) void client.invalidateQueries({ queryKey: key });
}

type ClientInput = { item?: ClientRecord; values: Partial<Record<'nameAr' | 'nameEn' | 'phone' | 'email' | 'address' | 'vatNumber' | 'remarks', string>> & ClientParts };

/** Adds a client, or saves an edited one (`item` given, sent back whole with the form's values). */
export function useSaveClient() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ item, values: { nameAr, nameEn, phone, email, address, vatNumber, remarks, ...parts } }: ClientInput) =>
      whileOnline(() =>
      item
        ? editClient({ ...item, nameAr, nameEn, phone, mobile: phone, email, remarks, vatNumber, address, ...parts })
        : addClient(nameAr, nameEn, phone, email, address, vatNumber, remarks, parts)),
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
    mutationFn: (id: Id) =>
      whileOnline(() => removeClient(id)),
    onSuccess: (reply, id) => {
      if (!isSuccess(reply)) return;
      dropFromPages(client, clientKeys.all, id);
      void client.invalidateQueries({ queryKey: clientKeys.all });
    },
  });
}

/** A client chooser's entry: the client's name in the active layout, its id as the value. */
export type ClientChoice = { label: string; value: Id };

/**
 * The entries of a client chooser, a page at a time, narrowed by the backend's client search
 * as the user types in the chooser's filter. Choosers load when they are first shown only.
 */
export function useClientChoices(filter: string) {
  const rtl = useIsRTL();
  const list = useClients(filter.trim(), { onFocus: false });
  const choices = useMemo(
    () =>
      list.items
        .filter((record) => record.id !== undefined && record.id !== null)
        .map((record): ClientChoice => ({ label: localName(record.nameAr, record.nameEn, rtl), value: record.id as Id })),
    [list.items, rtl],
  );
  return { ...list, choices };
}
