import type { App, Context } from '../context';
import { loginRefusalBody, Refusal, success } from '../envelope';
import { refusalIn, replyLanguage } from '../refusalText';
import { ChangePasswordBody, LoginBody } from '../schemas';
import { Envelope, LoginRefusalReply, LoginReply, replies } from '../replies';

const MIN_PASSWORD_LENGTH = 6;

export function loginRoute(app: App, { auth }: Context): void {
  app.post('/Auth/login', { schema: { body: LoginBody, response: { 200: LoginReply, 401: LoginRefusalReply } } }, async (request, reply) => {
    const outcome = await auth.login(request.body.username, request.body.password, request.ip);
    if ('retryAfterSeconds' in outcome) {
      const minutes = Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60));
      throw new Refusal(429, `محاولات دخول كثيرة، الرجاء المحاولة بعد ${minutes} دقيقة`, 'Error', { 'retry-after': String(outcome.retryAfterSeconds) });
    }
    if ('refused' in outcome) {
      const content = refusalIn(replyLanguage(request.headers['accept-language']), 'اسم المستخدم أو كلمة المرور غير صحيحة');
      return reply.code(401).send(loginRefusalBody(content));
    }
    return outcome;
  });
}

export function changePasswordRoute(app: App, { auth }: Context): void {
  app.post('/user/ChangePassword', { schema: { body: ChangePasswordBody, response: replies(Envelope()) } }, async (request) => {
    const { OldPassword, NewPassword } = request.body;
    if (NewPassword.trim() === '') throw new Refusal(400, 'الرجاء إدخال كلمة المرور الجديدة');
    if (NewPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal(400, `كلمة المرور الجديدة يجب ألا تقل عن ${MIN_PASSWORD_LENGTH} أحرف`);
    const user = request.user!;
    if (!(await auth.changePassword(user.id, user.tokenHash, OldPassword, NewPassword))) {
      throw new Refusal(400, 'كلمة المرور الحالية غير صحيحة');
    }
    return success(undefined, 'تم تغيير كلمة المرور بنجاح');
  });
}
