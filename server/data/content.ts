// What the pages show: pictures, banners and their articles, texts, documents, questions and the
// fault causes; and what drivers send in (feedback, fault reports, applications).
import type { Db } from './sqlite.ts'

/**
 * Every statement is prepared once, when this is called, and the returned methods only bind values
 * and run them. SQLite compiles a statement against the schema, so the tables must exist before
 * the call or it throws here rather than at the first query.
 */
export function content(db: Db) {
  const q = {
    picture: db.prepare('SELECT pic FROM pictures WHERE type = ?').pluck(),
    insertPicture: db.prepare('INSERT INTO pictures (type, pic) VALUES (?, ?)'),
    banners: db.prepare('SELECT id, pic FROM banners WHERE type = ? ORDER BY sort, id'),
    banner: db.prepare('SELECT id, pic, detail FROM banners WHERE id = ?'),
    insertBanner: db.prepare('INSERT INTO banners (type, pic, detail, sort) VALUES (?, ?, ?, ?)'),
    text: db.prepare('SELECT content FROM texts WHERE type = ?').pluck(),
    insertText: db.prepare('INSERT INTO texts (type, content) VALUES (?, ?)'),
    document: db.prepare('SELECT detail FROM rich_texts WHERE type = ? AND language = ?').pluck(),
    documents: db.prepare('SELECT detail FROM rich_texts WHERE type = ? ORDER BY language').pluck(),
    insertDocument: db.prepare('INSERT INTO rich_texts (type, language, detail) VALUES (?, ?, ?)'),
    questions: db.prepare('SELECT id, question FROM questions WHERE language = ? ORDER BY sort, id LIMIT ? OFFSET ?'),
    questionCount: db.prepare('SELECT COUNT(*) FROM questions WHERE language = ?').pluck(),
    question: db.prepare('SELECT question, answer FROM questions WHERE id = ?'),
    insertQuestion: db.prepare('INSERT INTO questions (language, question, answer, sort) VALUES (?, ?, ?, ?)'),
    reasons: db.prepare('SELECT id, content FROM malfunction_reasons ORDER BY id'),
    isReason: db.prepare('SELECT 1 FROM malfunction_reasons WHERE content = ?'),
    insertReason: db.prepare('INSERT INTO malfunction_reasons (content) VALUES (?)'),
  }
  return {
    // `pluck` makes `get` return the bare column, so a type with no row gives undefined while a
    // stored empty string comes back as ''. A truthiness test would merge the two.
    picture: (type: number) => q.picture.get(type) as string | undefined,
    addPicture: (type: number, pic: string) => void q.insertPicture.run(type, pic),
    /** The banners of a place in the app, in their order. */
    banners: (type: number) => q.banners.all(type) as { id: number; pic: string }[],
    // `detail` is read only here; the list from `banners` leaves it out.
    banner: (id: number) => q.banner.get(id) as { id: number; pic: string; detail: string } | undefined,
    // Equal `sort` values are allowed for in reading: `banners` then falls back to the id.
    addBanner: (type: number, pic: string, detail: string, sort: number) => void q.insertBanner.run(type, pic, detail, sort),
    text: (type: number) => q.text.get(type) as string | undefined,
    addText: (type: number, text: string) => void q.insertText.run(type, text),
    /** A document in one language (1 English, 2 Lao, 3 Chinese). */
    document: (type: number, language: number) => q.document.get(type, language) as string | undefined,
    /** Every language's version of a document, by language. */
    documents: (type: number) => q.documents.all(type) as string[],
    addDocument: (type: number, language: number, detail: string) => void q.insertDocument.run(type, language, detail),
    // Ordering by `sort` and then `id` keeps pages stable when sort values tie, so no question
    // repeats or drops out between them. With limit 10 and offset 20 the rows are the 21st to 30th
    // of that language.
    questions: (language: number, limit: number, offset: number) => q.questions.all(language, limit, offset) as { id: number; question: string }[],
    // Filters by language just as `questions` does but ignores the page, so it is the total to go
    // with any page of that list.
    questionCount: (language: number) => q.questionCount.get(language) as number,
    question: (id: number) => q.question.get(id) as { question: string; answer: string } | undefined,
    addQuestion: (language: number, question: string, answer: string, sort: number) => void q.insertQuestion.run(language, question, answer, sort),
    faultCauses: () => q.reasons.all() as { id: number; content: string }[],
    // Matches on the cause's text, not its id, so a reworded cause no longer matches the old
    // wording.
    isFaultCause: (text: string) => q.isReason.get(text) !== undefined,
    addFaultCause: (text: string) => void q.insertReason.run(text),
  }
}

export type Content = ReturnType<typeof content>

/**
 * `add` inserts without looking for a repeat, so a caller that wants to refuse one must ask
 * `sentSince` first; afterwards the new row could match itself.
 */
export function submissions(db: Db) {
  // `same` compares the payload as one whole string, so the same fields serialised in another
  // order count as a different form. The time bound is strict: with `since` 1000, a row made at
  // 1000 is ignored and one at 1001 counts.
  const q = {
    same: db.prepare('SELECT 1 FROM submissions WHERE user_id = ? AND kind = ? AND created_at > ? AND payload = ?'),
    insert: db.prepare('INSERT INTO submissions (kind, user_id, payload, created_at) VALUES (?, ?, ?, ?)'),
  }
  return {
    /** Whether the user sent this very form since `since`. */
    sentSince: (userId: number, kind: string, payload: string, since: number) => q.same.get(userId, kind, since, payload) !== undefined,
    // The values bind by position, and the insert takes `kind` before `userId`, the reverse of
    // this method's parameters.
    add: (userId: number, kind: string, payload: string, at: number) => void q.insert.run(kind, userId, payload, at),
  }
}

export type Submissions = ReturnType<typeof submissions>
