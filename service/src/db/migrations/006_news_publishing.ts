import { sql, type Kysely } from 'kysely'

// Comments, votes and collections of articles; uploaded pictures; identity submissions.
export async function up(db: Kysely<any>): Promise<void> {
  // Editorial bodies are markup; a contributed article keeps the plain text its author typed.
  await db.schema
    .alterTable('news')
    .addColumn('content_format', 'text', (c) => c.notNull().defaultTo('html').check(sql`content_format in ('html', 'text')`))
    .execute()
  // kept by every comment written, so a comment page's total is one read
  await db.schema.alterTable('news').addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // A comment outlives its writer's account (the row stays, the name goes).
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // 0 for a comment on the article, else the comment it answers
    .addColumn('fid', 'integer', (c) => c.notNull().defaultTo(0))
    // the top-level comment of the thread; the list orders by it, so replies follow their comment
    .addColumn('root_id', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('comments_thread').on('comments').columns(['news_id', 'root_id desc', 'id']).execute()

  await db.schema
    .createTable('news_votes')
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2)`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_votes_pk', ['news_id', 'user_id'])
    .execute()

  await db.schema
    .createTable('news_collections')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('news.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('news_collections_pk', ['user_id', 'news_id'])
    .execute()

  // Pictures may sit in published articles, which outlive the account: the row stays, unowned.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute()

  await db.schema
    .createTable('identities')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('auth_type', 'integer', (c) => c.notNull().check(sql`auth_type in (1, 2)`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    // AES-256-GCM: version, nonce, tag and cipher text, base64; never the number itself
    .addColumn('id_number_enc', 'text', (c) => c.notNull())
    .addColumn('id_number_last4', 'text', (c) => c.notNull())
    .addColumn('work', 'text', (c) => c.notNull())
    .addColumn('department', 'text', (c) => c.notNull())
    .addColumn('job', 'text', (c) => c.notNull())
    .addColumn('license', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
  await db.schema.createIndex('identities_status').on('identities').columns(['status', 'submitted_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['identities', 'uploads', 'news_collections', 'news_votes', 'comments']) {
    await db.schema.dropTable(t).execute()
  }
  await db.schema.alterTable('news').dropColumn('comment_count').execute()
  await db.schema.alterTable('news').dropColumn('content_format').execute()
}
