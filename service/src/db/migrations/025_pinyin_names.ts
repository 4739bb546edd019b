import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../dialect.js'
import { fillPinyinKeys } from '../pinyin-keys.js'

// The pinyin index of the catalogue names (see pinyin-keys.ts), on both engines: keys compared
// byte by byte (PostgreSQL's "C" collation), so a range on the key is a prefix whatever the locale.
// An item's keys go with it; a rename drops the old name's keys in the database itself, and the
// writer of the name adds the new ones in the same transaction.

const CATALOGUES = [
  { table: 'enterprises', keys: 'enterprises_pinyin', name: 'qy_name' },
  { table: 'industries', keys: 'industries_pinyin', name: 'industry_name' },
]

export async function up(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { table, keys, name } of CATALOGUES) {
    if (isSqlite(db)) {
      await run(`CREATE TABLE ${keys} (key TEXT NOT NULL, item_id INTEGER NOT NULL REFERENCES ${table} (id) ON DELETE CASCADE,
        pos INTEGER NOT NULL, PRIMARY KEY (key, item_id, pos)) WITHOUT ROWID`)
      await run(`CREATE TRIGGER ${keys}_rename AFTER UPDATE OF ${name} ON ${table} WHEN old.${name} IS NOT new.${name}
        BEGIN DELETE FROM ${keys} WHERE item_id = old.id; END`)
      // also for a connection that has left foreign keys off
      await run(`CREATE TRIGGER ${keys}_delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${keys} WHERE item_id = old.id; END`)
    } else {
      await run(`create table ${keys} (key text collate "C" not null, item_id bigint not null references ${table} (id) on delete cascade,
        pos integer not null, primary key (key, item_id, pos))`)
      await run(`create function ${keys}_rename() returns trigger language plpgsql as $$
        begin delete from ${keys} where item_id = old.id; return null; end $$`)
      await run(`create trigger ${keys}_rename after update of ${name} on ${table} for each row
        when (old.${name} is distinct from new.${name}) execute function ${keys}_rename()`)
    }
    await run(`CREATE INDEX ${keys}_item ON ${keys} (item_id)`)
    // the keys from the first syllable, for names that begin with the query (suggestions first)
    await run(`CREATE INDEX ${keys}_start ON ${keys} (key, item_id) WHERE pos = 0`)
  }
  await fillPinyinKeys(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  for (const { table, keys } of CATALOGUES) {
    if (isSqlite(db)) {
      await run(`DROP TRIGGER ${keys}_rename`)
      await run(`DROP TRIGGER ${keys}_delete`)
    } else {
      await run(`drop trigger ${keys}_rename on ${table}`)
      await run(`drop function ${keys}_rename()`)
    }
    await run(`DROP TABLE ${keys}`)
  }
}
