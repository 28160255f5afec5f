/*
 * Runs redact once over a nested value and expects secrets replaced by three asterisks, inside
 * objects and arrays alike, with ordinary fields unchanged.
 */
import { redact } from '../../src/api/debugLog';

describe('debug log', () => {
  it('masks tokens and passwords at any depth', () => {
    const masked = redact({ token: 't', user: { name: 'n', password: 'p' }, list: [{ OldPassword: 'o', NewPassword: 'n' }], authorization: 'Bearer t' });
    expect(masked).toEqual({ token: '***', user: { name: 'n', password: '***' }, list: [{ OldPassword: '***', NewPassword: '***' }], authorization: '***' });
  });
});
