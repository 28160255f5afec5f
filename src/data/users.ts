import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { roleMay, type Permission, type Role } from '../../contract/roles';
import { isSuccess, returnList, returnRecord } from '../api/replies';
import type { Id, UserAccount } from '../api/types';
import { addUser, getMe, getUsers, setUserDisabled, setUserRole } from '../api/users';
import type { NewUser } from '../api/users';
import { LoadFailure, failureText, judged } from './loads';
import { whileOnline } from './online';

export const userKeys = { me: ['me'] as const, all: ['users'] as const };

/** Who is signed in and their role, read once a session (the cache is emptied when the session changes). */
export function useMe() {
  const query = useQuery({
    queryKey: userKeys.me,
    staleTime: Infinity,
    queryFn: async () => {
      const reply = await getMe();
      const me = returnRecord<UserAccount>(reply);
      if (!me) throw new LoadFailure(reply);
      return me;
    },
  });
  return query.data;
}

/**
 * Whether the signed-in role may do something: false until the role is known, so that what a
 * role may not do never shows for a moment (the backend refuses it anyway).
 */
export function useMay(permission: Permission): boolean {
  const me = useMe();
  return typeof me?.role === 'string' && roleMay(me.role, permission);
}

export function useUsers() {
  const query = useQuery({ queryKey: userKeys.all, staleTime: 0, queryFn: async () => returnList<UserAccount>(judged(await getUsers())) });
  return { users: query.data ?? [], loading: query.isPending, failure: query.isError ? failureText(query.error) : '', retry: () => void query.refetch() };
}

export function useAddUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (user: NewUser) =>
      whileOnline(() => addUser(user)),
    onSuccess: (reply) => {
      if (isSuccess(reply)) void client.invalidateQueries({ queryKey: userKeys.all });
    },
  });
}

/** A change of role, or disabling or enabling: the list is read again after it. */
export function useChangeUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (change: { id: Id; role: Role } | { id: Id; disabled: boolean }) =>
      whileOnline(() => ('role' in change ? setUserRole(change.id, change.role) : setUserDisabled(change.id, change.disabled))),
    onSuccess: () => void client.invalidateQueries({ queryKey: userKeys.all }),
  });
}
