import type { App, Context } from '../context';
import { Refusal, success } from '../envelope';
import { ChangePasswordBody, LoginBody } from '../schemas';

export const MIN_PASSWORD_LENGTH = 6;

export function authRoutes(app: App, { auth }: Context): void {
  app.post('/api/Auth/login', { config: { public: true }, schema: { body: LoginBody } }, async (request, reply) => {
    const result = auth.login(request.body.username, request.body.password);
    if (!result) {
      return reply.code(401).send({
        type: 'https://tools.ietf.org/html/rfc9110#section-15.5.2',
        title: 'Unauthorized',
        status: 401,
        message: { type: 'Error', content: 'اسم المستخدم أو كلمة المرور غير صحيحة' },
      });
    }
    return result;
  });

  app.post('/api/user/ChangePassword', { schema: { body: ChangePasswordBody } }, async (request) => {
    const { OldPassword, NewPassword } = request.body;
    if (NewPassword.trim() === '') throw new Refusal(400, 'الرجاء إدخال كلمة المرور الجديدة');
    if (NewPassword.length < MIN_PASSWORD_LENGTH) throw new Refusal(400, `كلمة المرور الجديدة يجب ألا تقل عن ${MIN_PASSWORD_LENGTH} أحرف`);
    const user = request.user!;
    if (!auth.changePassword(user.id, user.tokenHash, OldPassword, NewPassword)) {
      throw new Refusal(400, 'كلمة المرور الحالية غير صحيحة');
    }
    return success(undefined, 'تم تغيير كلمة المرور بنجاح');
  });
}
