import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { getAuthorityStatus, onboardAuthority } from '../api/authority';
import { isSuccess, returnRecord } from '../api/replies';
import type { AuthorityStatusRecord } from '../api/types';
import { LoadFailure, failureText } from './loads';

export const authorityKeys = { status: ['authority', 'status'] as const };

async function readStatus(): Promise<AuthorityStatusRecord> {
  const reply = await getAuthorityStatus();
  const record = returnRecord<AuthorityStatusRecord>(reply);
  if (!record) throw new LoadFailure(reply);
  return record;
}

/** The connection's status, read when its screen opens. */
export function useAuthorityStatus() {
  const query = useQuery({ queryKey: authorityKeys.status, staleTime: 0, queryFn: readStatus });
  return { status: query.data, failure: query.isError ? failureText(query.error) : '', retry: () => void query.refetch() };
}

/**
 * How many documents have waited too long for the authority, for the home menu: read only for a
 * user who may read the connection's status (asked otherwise, the backend refuses), 0 until known
 * and when the read failed (the menu says nothing rather than a guess).
 */
export function useOverdueDocuments(allowed: boolean): { overdue: number; readAgain: () => void } {
  const query = useQuery({ queryKey: authorityKeys.status, staleTime: 0, queryFn: readStatus, enabled: allowed });
  const overdue = allowed ? Number(query.data?.overdue ?? 0) : 0;
  return { overdue: Number.isFinite(overdue) && overdue > 0 ? overdue : 0, readAgain: () => void (allowed && query.refetch({ cancelRefetch: false })) };
}

/** Onboards; the status is read again whatever the outcome (a refused step is kept in it with the authority's messages). */
export function useOnboard() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (otp: string) => onboardAuthority(otp),
    onSuccess: (reply) => {
      const status = isSuccess(reply) ? returnRecord<AuthorityStatusRecord>(reply) : null;
      if (status) client.setQueryData(authorityKeys.status, status);
      else void client.invalidateQueries({ queryKey: authorityKeys.status });
    },
  });
}
