import { request } from './request';
import type { LoginReply, ResponseEnvelope } from './types';

export function SubmitLogin(username: string, password: string) {
  return request<LoginReply>('POST', 'api/Auth/login', { username, password }, { auth: false, secretBody: true });
}

/** Ends the session of the given token on the backend, so that it is refused from then on. */
export function Logout(token: string) {
  return request<ResponseEnvelope>('POST', 'api/Auth/logout', {}, { bearer: token });
}

export function Change_Password(OldPassword: string, NewPassword: string) {
  return request<ResponseEnvelope>('POST', 'api/user/ChangePassword', { OldPassword, NewPassword }, { secretBody: true });
}

/** Asks for a one-time code sent to the phone of an account; the backend answers alike for any number. */
export function ForgotPassword(phone: string) {
  return request<ResponseEnvelope>('POST', 'api/Auth/ForgotPassword', { phone }, { auth: false });
}

/** Sets a new password with the code the phone received. */
export function ResetPassword(phone: string, code: string, newPassword: string) {
  return request<ResponseEnvelope>('POST', 'api/Auth/ResetPassword', { phone, code, newPassword }, { auth: false, secretBody: true });
}
