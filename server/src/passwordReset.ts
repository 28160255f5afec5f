/**
 * The reset of a forgotten password: a one-time code of six digits sent to the phone of the
 * account, valid for 10 minutes and 5 tries, kept only as a salted hash; the code and a new
 * password then replace the password and end every session of the user.
 */
import crypto from 'node:crypto';
import { LoginLimits, endSessions, hashPassword, standInHash, verifyPassword } from './auth';
import { Scrypt, unboundedScrypt } from './hashing/pool';
import type { CheckPlaces } from './hashing/shares';
import type { Config } from './config';
import type { DB } from './db';
import { inTransaction } from './db';
import type { MessageSender } from './messages';
import type { ReplyLanguage } from './refusalText';
import { phoneKey, westernDigits } from './values';
import { audit } from './domain/audit';

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;

const MESSAGES: Record<ReplyLanguage, (code: string) => string> = {
  ar: (code) => `رمز إعادة تعيين كلمة المرور في Morvane هو ${code}، صالح لمدة 10 دقائق. لا تعطه لأحد.`,
  en: (code) => `Your Morvane password reset code is ${code}. It is valid for 10 minutes. Do not share it.`,
};

export type ResetOutcome = 'reset' | 'refused' | { retryAfterSeconds: number };

export class PasswordResets {
  /** Asking for codes and trying them are limited per phone and per client address, as logins are. */
  readonly limits: LoginLimits;

  constructor(
    private readonly db: DB,
    private readonly sender: MessageSender,
    config: Pick<Config, 'loginUserLimit' | 'loginAddressLimit' | 'loginWindowMinutes'>,
    private readonly now: () => number = Date.now,
    /** The logins' hashing pool and its places, so that a flood of codes is bounded and shared out as a flood of logins is. */
    private readonly scrypt: Scrypt = unboundedScrypt,
    private readonly places: Pick<CheckPlaces, 'run'> = { run: (_address, _name, work) => work() },
  ) {
    // Counted apart from logins (a scope of their own), in the same table, so that every process shares them.
    this.limits = new LoginLimits(db, config.loginUserLimit, config.loginAddressLimit, config.loginWindowMinutes * 60_000, now, 'reset:');
  }

  /**
   * Sends a new code when the phone belongs to an account (replacing any earlier code). The caller
   * answers the same whether or not it does: the work done and its time are the same either way,
   * and the message is sent after the answer.
   */
  requestCode(phone: string, address: string, language: ReplyLanguage): Promise<{ retryAfterSeconds: number } | null> {
    const key = phoneKey(phone);
    return this.places.run(address, 'phone:' + key, () => this.codeFor(key, address, language));
  }

  private async codeFor(key: string, address: string, language: ReplyLanguage): Promise<{ retryAfterSeconds: number } | null> {
    const wait = await this.limits.begin('phone:' + key, address);
    if (wait !== null) return { retryAfterSeconds: wait };
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashPassword(code, this.scrypt);
    const user = key === '' ? undefined : await this.db.selectFrom('users').select('id').where('phone', '=', key).executeTakeFirst();
    if (!user) return null;
    await this.keepCode(user.id, codeHash);
    void this.sender.send(key, MESSAGES[language](code)).catch(() => undefined);
    return null;
  }

  /** A user just added by the owner: their first code, with which they set their password through the reset. */
  async sendFirstCode(userId: number, phone: string, language: ReplyLanguage): Promise<void> {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    await this.keepCode(userId, await hashPassword(code, this.scrypt));
    void this.sender.send(phone, MESSAGES[language](code)).catch(() => undefined);
  }

  private async keepCode(userId: number, codeHash: string): Promise<void> {
    const values = { code_hash: codeHash, expires_at: this.now() + CODE_TTL_MS, tries: 0 };
    await this.db
      .insertInto('reset_codes')
      .values({ user_id: userId, ...values })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
      .execute();
  }

  /**
   * Sets the new password when the code is the phone's live one. Every try counts, right or
   * wrong; the fifth wrong one ends the code. A success ends the code and every session.
   */
  reset(phone: string, code: string, newPassword: string, address: string): Promise<ResetOutcome> {
    const key = phoneKey(phone);
    return this.places.run(address, 'phone:' + key, () => this.resetWith(key, code, newPassword, address));
  }

  private async resetWith(key: string, code: string, newPassword: string, address: string): Promise<ResetOutcome> {
    const wait = await this.limits.begin('phone:' + key, address);
    if (wait !== null) return { retryAfterSeconds: wait };
    const typed = westernDigits(code).trim();
    const found =
      key === ''
        ? undefined
        : await this.db
            .selectFrom('reset_codes as r')
            .innerJoin('users as u', 'u.id', 'r.user_id')
            .select(['r.user_id', 'r.code_hash', 'r.expires_at'])
            .where('u.phone', '=', key)
            .executeTakeFirst();
    const live = found && found.expires_at > this.now() ? found : undefined;
    // The try is counted before the code is compared, so that tries made at once cannot pass five.
    const tries = live ? await this.countTry(live.user_id) : null;
    // The typed code is checked once whatever the phone: without a live code (an unknown phone, none
    // asked for, expired or out of tries) against a stand-in, so that the time tells nothing.
    const matches = await verifyPassword(typed, live && tries !== null ? live.code_hash : await standInHash(), this.scrypt);
    if (!live || tries === null || !/^\d{6}$/.test(typed) || !matches) {
      if (live && tries !== null && tries >= CODE_TRIES) await this.db.deleteFrom('reset_codes').where('user_id', '=', live.user_id).execute();
      return 'refused';
    }
    const hash = await hashPassword(newPassword, this.scrypt);
    const done = await inTransaction(this.db, async (trx) => {
      // Only the code that was checked: a new one asked for meanwhile replaces it.
      const used = await trx.deleteFrom('reset_codes').where('user_id', '=', live.user_id).where('code_hash', '=', live.code_hash).executeTakeFirst();
      if (Number(used.numDeletedRows) === 0) return false;
      await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', live.user_id).execute();
      await endSessions(trx, live.user_id);
      const user = await trx.selectFrom('users').select(['id', 'username']).where('id', '=', live.user_id).executeTakeFirstOrThrow();
      await audit(trx, user, 'password-reset', 'user', user.id);
      return true;
    });
    if (!done) return 'refused';
    await this.limits.succeeded('phone:' + key, address);
    return 'reset';
  }

  /** Counts one more try of the user's code: the tries it has now had, or null when it has none left. */
  private async countTry(userId: number): Promise<number | null> {
    const row = await this.db
      .updateTable('reset_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('user_id', '=', userId)
      .where('tries', '<', CODE_TRIES)
      .returning('tries')
      .executeTakeFirst();
    return row ? row.tries : null;
  }
}
