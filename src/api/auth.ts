import { request } from './request';
import type { LoginReply, ResponseEnvelope } from './types';

export function SubmitLogin(username: string, password: string) {
  return request<LoginReply>('POST', 'api/Auth/login', { username, password }, { auth: false, secretBody: true });
}

export function Change_Password(OldPassword: string, NewPassword: string) {
  return request<ResponseEnvelope>('POST', 'api/user/ChangePassword', { OldPassword, NewPassword }, { secretBody: true });
}
