import { endSession } from '../auth';
import type { App, Context } from '../context';
import { loginRefusalBody, Refusal, success } from '../envelope';
import { refusalIn, replyLanguage } from '../refusalText';
import { ChangePasswordBody, ForgotPasswordBody, LoginBody, ResetPasswordBody } from '../schemas';
import { Envelope, LoginRefusalReply, LoginReply, replies } from '../replies';

const MIN_PASSWORD_LENGTH = 6;

/** A new password as the rules take it: not empty, at least MIN_PASSWORD_LENGTH characters. */
function checkNewPassword(password: string): void {
  if (password.trim() === '') throw new Refusal(400, 'الرجاء إدخال كلمة المرور الجديدة');
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(400, `كلمة المرور الجديدة يجب ألا تقل عن ${MIN_PASSWORD_LENGTH} أحرف`);
}

/** A phone holds no control character: none comes from a keyboard, and the database refuses some (NUL). */
function checkPhone(phone: string): void {
  if (/\p{Cc}/u.test(phone)) throw new Refusal(400, 'رقم الهاتف غير صحيح');
}

/**
 * The text rounds up to whole minutes and never says zero (61 seconds reads as 2, 20 as 1), while
 * the retry-after header keeps the exact seconds.
 */
const tooManyAttempts = (seconds: number) =>
  new Refusal(429, `محاولات كثيرة، الرجاء المحاولة بعد ${Math.max(1, Math.ceil(seconds / 60))} دقيقة`, 'Error', { 'retry-after': String(seconds) });

/**
 * The reset of a forgotten password, open to anyone: asking for a code answers the same whether
 * or not the phone belongs to an account; the code and a new password replace the password.
 */
export function passwordResetRoutes(app: App, { resets }: Context): void {
  app.post('/Auth/ForgotPassword', { schema: { body: ForgotPasswordBody, response: replies(Envelope()) } }, async (request) => {
    if (request.body.phone.trim() === '') throw new Refusal(400, 'الرجاء إدخال رقم الهاتف');
    checkPhone(request.body.phone);
    const outcome = await resets.requestCode(request.body.phone, request.ip, replyLanguage(request.headers['accept-language']));
    if (outcome) throw tooManyAttempts(outcome.retryAfterSeconds);
    return success(undefined, 'إذا كان الرقم مسجلاً لحساب فقد أُرسل إليه رمز التحقق');
  });

  app.post('/Auth/ResetPassword', { schema: { body: ResetPasswordBody, response: replies(Envelope()) } }, async (request) => {
    const { phone, code, newPassword } = request.body;
    checkPhone(phone);
    checkNewPassword(newPassword);
    const outcome = await resets.reset(phone, code, newPassword, request.ip);
    if (typeof outcome === 'object') throw tooManyAttempts(outcome.retryAfterSeconds);
    if (outcome === 'refused') throw new Refusal(400, 'رمز التحقق غير صحيح أو منتهي الصلاحية');
    return success(undefined, 'تم تغيير كلمة المرور بنجاح');
  });
}

export function loginRoute(app: App, { auth }: Context): void {
  app.post('/Auth/login', { schema: { body: LoginBody, response: { 200: LoginReply, 401: LoginRefusalReply } } }, async (request, reply) => {
    const outcome = await auth.login(request.body.username, request.body.password, request.ip);
    if ('retryAfterSeconds' in outcome) {
      const minutes = Math.max(1, Math.ceil(outcome.retryAfterSeconds / 60));
      throw new Refusal(429, `محاولات دخول كثيرة، الرجاء المحاولة بعد ${minutes} دقيقة`, 'Error', { 'retry-after': String(outcome.retryAfterSeconds) });
    }
    if ('refused' in outcome) {
      // This refusal is sent rather than thrown, so it is translated here; the Arabic must match
      // its catalogue entry exactly, or `refusalIn` returns it unchanged.
      const content = refusalIn(replyLanguage(request.headers['accept-language']), 'اسم المستخدم أو كلمة المرور غير صحيحة');
      return reply.code(401).send(loginRefusalBody(content));
    }
    return outcome;
  });
}

export function changePasswordRoute(app: App, { auth }: Context): void {
  app.post('/user/ChangePassword', { schema: { body: ChangePasswordBody, response: replies(Envelope()) } }, async (request) => {
    const { OldPassword, NewPassword } = request.body;
    checkNewPassword(NewPassword);
    const user = request.user!;
    if (!(await auth.changePassword(user.id, user.username, user.tokenHash, OldPassword, NewPassword, request.ip))) {
      throw new Refusal(400, 'كلمة المرور الحالية غير صحيحة');
    }
    return success(undefined, 'تم تغيير كلمة المرور بنجاح');
  });
}

/** Ends the session of the token presented (the token check has run): it is refused from then on. */
export function logoutRoute(app: App, { db }: Context): void {
  app.post('/Auth/logout', { schema: { response: replies(Envelope()) } }, async (request) => {
    await endSession(db, request.user!.tokenHash, request.user!);
    return success(undefined, 'تم تسجيل الخروج');
  });
}
