import { DEFAULT_DEMO_PASSWORD, DEMO_USER, FRIEND_USER } from '../content/catalogue';
import type { Database } from '../db/database';
import { verifyPassword } from '../auth/password';

/**
 * The demo accounts whose password is still the published one: anyone who read the README could
 * log in to them. A production start clears those passwords and ends their sessions and WeChat
 * logins (code login to the phone still works, for whoever owns it). Answers the phones cleared.
 */
export async function clearPublishedDemoPasswords(db: Database): Promise<string[]> {
  const cleared: string[] = [];
  for (const phone of [DEMO_USER.phone, FRIEND_USER.phone]) {
    const user = await db.get<{ id: number; password_hash: string | null }>(
      'SELECT id, password_hash FROM users WHERE phone = ?',
      [phone],
    );
    if (!user?.password_hash || !(await verifyPassword(DEFAULT_DEMO_PASSWORD, user.password_hash))) continue;
    await db.transaction(async (tx) => {
      await tx.run('UPDATE users SET password_hash = NULL WHERE id = ?', [user.id]);
      await tx.run('DELETE FROM sessions WHERE user_id = ?', [user.id]);
      await tx.run('DELETE FROM wechat_bindings WHERE user_id = ?', [user.id]);
    });
    cleared.push(phone);
  }
  return cleared;
}
