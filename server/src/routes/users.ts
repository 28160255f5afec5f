import { Type } from 'typebox';
import type { App, Context } from '../context';
import { refuse, SAVED, success } from '../envelope';
import { changeRole, createUser, listUsers, requireUser, setDisabled, userRecord } from '../domain/users';
import { replyLanguage } from '../refusalText';
import { IdParams, RoleBody, UserBody } from '../schemas';
import { parseId } from '../values';
import { AuditPageReply, Envelope, UserReply, replies } from '../replies';
import { auditPage, type AuditQuery } from '../domain/audit';

/** Who is signed in: the app shows the name and the role, and hides what the role may not do. */
export function meRoute(app: App, { db }: Context): void {
  app.get('/Auth/Me', { schema: { response: replies(Envelope(UserReply)) } }, async (request) => success(userRecord(await requireUser(db, request.user!.id))));
}

/** The owner's management of users; the permission table keeps every other role out. */
export function userRoutes(app: App, { db, resets }: Context): void {
  app.get('/User', { schema: { response: replies(Envelope(Type.Array(UserReply))) } }, async () => success((await listUsers(db)).map(userRecord)));

  app.post('/User', { schema: { body: UserBody, response: replies(Envelope(UserReply)) } }, async (request) => {
    const user = await createUser(db, request.body, request.user!);
    await resets.sendFirstCode(user.id, user.phone!, replyLanguage(request.headers['accept-language']));
    return success(userRecord(user), SAVED);
  });

  app.post('/User/Role/:id', { schema: { params: IdParams, body: RoleBody, response: replies(Envelope(UserReply)) } }, async (request) =>
    success(userRecord((await changeRole(db, parseId(request.params.id), request.body.role, request.user!)).after), SAVED),
  );

  for (const [path, disabled] of [['/User/Disable/:id', true], ['/User/Enable/:id', false]] as const) {
    app.post(path, { schema: { params: IdParams, response: replies(Envelope(UserReply)) } }, async (request) => {
      if (disabled && parseId(request.params.id) === request.user!.id) throw refuse.conflict('لا يمكنك تعطيل حسابك');
      return success(userRecord((await setDisabled(db, parseId(request.params.id), disabled, request.user!)).after), SAVED);
    });
  }
}

/** The audit trail, newest first, of one user or one record when asked. */
export function auditRoutes(app: App, { db }: Context): void {
  app.get('/Audit', { schema: { response: replies(Envelope(AuditPageReply)) } }, async (request) => success(await auditPage(db, request.query as AuditQuery)));
}
