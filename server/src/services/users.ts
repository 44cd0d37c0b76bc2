/*
 * Resolves a phone number or a Firebase uid to a user id, inserting the user row when the key is
 * new. The insert itself decides which case applies: a returned row leads on to the bonus, no row
 * to a lookup by the same key. One transaction covers the insert, the bonus settings and the
 * ledger posting, so a new account is not committed without the bonus it was due.
 */
import { randomUUID } from 'node:crypto';

import { TxType } from '@solvamarkt/core';

import type { Db, DbOrTx } from '../db/schema';
import { postTx } from './ledger';
import { toPaisa } from './money';
import { settingNumber } from './settings';

export type AccountKey = { phone: string } | { firebaseUid: string };

export interface NewAccount {
  provider: string;
  name?: string;
  email?: string;
}

export interface Account {
  id: string;
  created: boolean;
}

async function welcomeBonus(db: DbOrTx): Promise<{ paisa: number; tokens: number }> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', ['welcome_bonus', 'welcome_tokens'])
    .execute();
  const s = Object.fromEntries(rows.map((r) => [r.key, r.value]));
  return {
    paisa: toPaisa(settingNumber(s, 'welcome_bonus', 0)),
    tokens: Math.trunc(settingNumber(s, 'welcome_tokens', 0)),
  };
}

/**
 * The account with this phone number or Firebase subject; created on first sight, with the
 * welcome bonus (the amount and tokens of the settings "welcome_bonus" and "welcome_tokens")
 * as its first transaction. Two first sign-ins at once create one account and one bonus.
 */
export async function findOrCreateAccount(
  db: Db,
  key: AccountKey,
  fresh: NewAccount,
  now: number,
): Promise<Account> {
  return db.transaction().execute(async (trx) => {
    const column = 'phone' in key ? 'phone' : 'firebase_uid';
    const value = 'phone' in key ? key.phone : key.firebaseUid;
    // Inserting before looking up settles the race: the loser of two simultaneous sign-ins gets no
    // row back and falls through to the select.
    const inserted = await trx
      .insertInto('users')
      .values({
        id: randomUUID(),
        phone: 'phone' in key ? key.phone : null,
        firebase_uid: 'firebaseUid' in key ? key.firebaseUid : null,
        provider: fresh.provider,
        name: fresh.name ?? '',
        email: fresh.email ?? '',
        created_at: now,
      })
      .onConflict((oc) => oc.column(column).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) {
      const bonus = await welcomeBonus(trx);
      // Tokens alone are enough for a posting; with both at 0 no ledger line is written.
      if (bonus.paisa !== 0 || bonus.tokens !== 0) {
        await postTx(
          trx,
          {
            userId: inserted.id,
            type: TxType.topUp,
            title: 'Welcome bonus',
            amountPaisa: bonus.paisa,
            tokens: bonus.tokens,
            at: now,
          },
          false,
        );
      }
      return { id: inserted.id, created: true };
    }
    const existing = await trx
      .selectFrom('users')
      .select('id')
      .where(column, '=', value)
      .executeTakeFirstOrThrow();
    return { id: existing.id, created: false };
  });
}
