// The register of uploaded pictures (the files themselves lie in the uploads folder).
import type { Db } from './sqlite.ts'

export function files(db: Db) {
  const q = {
    usedBy: db.prepare('SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ?').pluck(),
    insert: db.prepare('INSERT INTO files (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)'),
    insertKept: db.prepare('INSERT OR IGNORE INTO files (name, user_id, mime, size, created_at) VALUES (?, NULL, ?, ?, ?)'),
    remove: db.prepare('DELETE FROM files WHERE name = ?'),
    mime: db.prepare('SELECT mime FROM files WHERE name = ?').pluck(),
    olderThan: db.prepare('SELECT name FROM files WHERE created_at < ?').pluck(),
    referring: db.prepare(`SELECT icon AS t FROM users UNION ALL SELECT icon FROM cars UNION ALL SELECT pic FROM rescues
      UNION ALL SELECT payload FROM submissions UNION ALL SELECT icon FROM brands UNION ALL SELECT pic FROM stations`).pluck(),
    hasLegacy: db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'uploads'"),
  }
  return {
    /** Bytes of pictures the user keeps. */
    usedBy: (userId: number) => q.usedBy.get(userId) as number,
    add: (name: string, userId: number, mime: string, size: number, at: number) => void q.insert.run(name, userId, mime, size, at),
    remove: (name: string) => q.remove.run(name).changes === 1,
    mime: (name: string) => q.mime.get(name) as string | undefined,
    olderThan: (at: number) => q.olderThan.all(at) as string[],
    /** Every text that may name an uploaded picture: avatars, cars, rescue requests, forms, brands, stations. */
    referringTexts: () => q.referring.all() as (string | null)[],
    /**
     * Pictures that older databases kept in the database itself, each handed to `keep`, then
     * dropped from it (the register keeps them, without an owner).
     */
    moveLegacy(keep: (r: { name: string; mime: string; bytes: Buffer; size: number; created_at: number }) => boolean): void {
      if (!q.hasLegacy.get()) return
      for (const r of db.prepare('SELECT name, mime, bytes, size, created_at FROM uploads').iterate() as Iterable<{ name: string; mime: string; bytes: Buffer; size: number; created_at: number }>) {
        if (keep(r)) q.insertKept.run(r.name, r.mime, r.size, r.created_at)
      }
      db.exec('DROP TABLE uploads')
    },
  }
}

export type Files = ReturnType<typeof files>
