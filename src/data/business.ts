import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getBusiness, saveBusiness } from '../api/business';
import type { BusinessEdit } from '../api/business';
import { isSuccess, returnRecord } from '../api/replies';
import type { BusinessRecord } from '../api/types';
import { LoadFailure, failureText } from './loads';
import { whileOnline } from './online';

/** The business's profile: one record. */
export const BUSINESS = 'business';

export const businessKeys = { one: [BUSINESS] as const };

/** The profile, read when its screen opens (a form being typed in is never refilled). */
export function useBusiness() {
  const query = useQuery({
    queryKey: businessKeys.one,
    staleTime: 0,
    queryFn: async () => {
      const reply = await getBusiness();
      const record = returnRecord<BusinessRecord>(reply);
      if (!record) throw new LoadFailure(reply);
      return record;
    },
  });
  return { data: query.data, failure: query.isError ? failureText(query.error) : '', retry: () => void query.refetch() };
}

/** Saves the profile, sent whole; the saved one replaces the cached one. */
export function useSaveBusiness() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (profile: BusinessEdit) =>
      whileOnline(() => saveBusiness(profile)),
    onSuccess: (reply) => {
      if (!isSuccess(reply)) return;
      const saved = returnRecord<BusinessRecord>(reply);
      if (saved) client.setQueryData(businessKeys.one, saved);
    },
  });
}
