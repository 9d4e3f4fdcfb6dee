import type { Kysely, Migration } from 'kysely';

import { foldForSearch } from '../../lib/search.js';

/**
 * The staff list searches inside names whatever their case and accents: each account keeps its name folded
 * for search beside it, written with the name (repos/staff.ts).
 */
export const staffSearch: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .alterTable('users')
      .addColumn('search_name', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const users: { id: number; name: string }[] = await db
      .selectFrom('users')
      .select(['id', 'name'])
      .execute();
    for (const user of users) {
      await db
        .updateTable('users')
        .set({ search_name: foldForSearch(user.name) })
        .where('id', '=', user.id)
        .execute();
    }
  },
};
