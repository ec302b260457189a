// Request bodies as JSON schemas, checked by Fastify before a handler runs. Values arrive as the
// app holds them, so a number may come as text and a text as a number: each field kind accepts
// both, refuses anything else, and hands the handler the value in its own kind (a text is ''
// when absent). Each field carries its rule under `field`, checked by one validator compiler,
// so that a refusal reads exactly as the note the app shows ('Please select brand name!',
// "name is longer than 60 characters").
import { Type, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './util.ts'

/** What one field must be; `required` is the refusal note when it is missing or empty. */
export interface FieldRule {
  kind: 'text' | 'number' | 'int'
  max?: number
  min?: number
  required?: string
  /** A number's value when absent or empty. */
  def?: number
  /** A number that may be absent (the handler gets `undefined`). */
  optional?: boolean
}

/** A field's schema: the handler sees `Out`; the app may send `Wire`. */
export type TField<Out = unknown, Wire = unknown> = TUnsafe<Out> & { readonly '~wire'?: Wire }

/** What the app may send for a field. */
export type WireOf<S> = S extends { readonly '~wire'?: infer W } ? Exclude<W, undefined> : S extends TSchema ? Static<S> : never

/** A number the app sends as a number or as text. */
export type Num = number | string

const field = <Out, Wire>(rule: FieldRule): TField<Out, Wire> => Type.Unsafe<Out>({ field: rule }) as TField<Out, Wire>

/** Text (a number is taken as its digits), at most `max` characters (2000). */
export const text = (o: { max?: number; required?: string } = {}) => field<string, string>({ kind: 'text', ...o })
/** Text the app sends as `Wire` (a number, or one of a few words). */
export const textAs = <Wire extends string | number>(o: { max?: number; required?: string } = {}) => text(o) as TField<string, Wire>
/** A number, refused when absent unless it has a default. */
export const number = (o: { min?: number; max?: number; def?: number; required?: string } = {}) => field<number, Num>({ kind: 'number', ...o })
/** A whole number, refused when absent unless it has a default. */
export const int = (o: { min?: number; max?: number; def?: number; required?: string } = {}) => field<number, Num>({ kind: 'int', ...o })
/** A number that may be absent. */
export const optNumber = (o: { min?: number; max?: number } = {}) => field<number | undefined, Num>({ kind: 'number', optional: true, ...o })
/** A whole number that may be absent. */
export const optInt = (o: { min?: number; max?: number } = {}) => field<number | undefined, Num>({ kind: 'int', optional: true, ...o })
/** A field the app sends that this server does not read; it is not checked. */
export const unread = <Wire>() => Type.Unsafe<unknown>({}) as TField<unknown, Wire>

/**
 * A field read in some cases only (the limit of the chosen charging mode, the amount of a top-up
 * but not of a month card): not checked by the schema, but where it is read, by `read`.
 */
export const deferred = <Wire>() => Type.Unsafe<unknown>({}) as TField<unknown, Wire>

/** A deferred field's value by its rule, or its refusal. */
export function read(name: string, raw: unknown, rule: { kind: 'text'; max?: number; required?: string }): string
export function read(name: string, raw: unknown, rule: { kind: 'number' | 'int'; min?: number; max?: number; def: number } | { kind: 'number' | 'int'; min?: number; max?: number; required?: string }): number
export function read(name: string, raw: unknown, rule: { kind: 'number' | 'int'; min?: number; max?: number; optional: true }): number | undefined
export function read(name: string, raw: unknown, rule: FieldRule): unknown {
  const out = checkField(name, rule, raw)
  if ('note' in out) throw new FieldRefusal(out.note)
  return out.value
}

/** `pageNo` and `pageSize` of a paged list; `pageSize` is capped, never trusted to be small. */
export const paged = (maxSize = 100, defSize = 10) => ({
  pageNo: int({ min: 1, def: 1, max: 1_000_000 }),
  pageSize: int({ min: 1, def: defSize, max: maxSize }),
})

export const pageOf = (b: { pageNo: number; pageSize: number }) => ({ pageSize: b.pageSize, offset: (b.pageNo - 1) * b.pageSize })

/** A deferred page, read by the rules of `paged`. */
export const readPage = (b: { pageNo: unknown; pageSize: unknown }, maxSize = 100, defSize = 10) =>
  pageOf({
    pageNo: read('pageNo', b.pageNo, { kind: 'int', min: 1, def: 1, max: 1_000_000 }),
    pageSize: read('pageSize', b.pageSize, { kind: 'int', min: 1, def: defSize, max: maxSize }),
  })

export type FieldProps = Record<string, TField>

/** A body schema: its fields in the order they are checked (the first refusal is the one answered). */
export type TBody<P extends FieldProps = FieldProps> = TUnsafe<{ [K in keyof P]: Static<P[K]> }> & { properties: P }

export const body = <P extends FieldProps>(properties: P): TBody<P> => Type.Unsafe({ type: 'object', properties }) as TBody<P>

/** A refusal of a body's field, answered as the endpoint answers its other refusals. */
export class FieldRefusal extends Refusal {}

const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/

/** The field's value in its kind, or the note that refuses it. */
export function checkField(name: string, rule: FieldRule, v: unknown): { value: unknown } | { note: string } {
  if (rule.kind === 'text') {
    let s: string
    if (v === undefined || v === null) s = ''
    else if (typeof v === 'string') s = v
    else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
    else return { note: `${name} must be text` }
    if (rule.required && s.trim() === '') return { note: rule.required }
    const max = rule.max ?? 2000
    if (s.length > max) return { note: `${name} is longer than ${max} characters` }
    return { value: s }
  }
  if (v === undefined || v === null || v === '') {
    if (rule.def !== undefined) return { value: rule.def }
    if (rule.optional) return { value: undefined }
    return { note: rule.required ?? `${name} is required` }
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && NUMBER.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n)) return { note: `${name} must be a number` }
  if (rule.min !== undefined && n < rule.min) return { note: `${name} must be at least ${rule.min}` }
  if (rule.max !== undefined && n > rule.max) return { note: `${name} must be at most ${rule.max}` }
  if (rule.kind === 'int' && !Number.isInteger(n)) return { note: `${name} must be a whole number` }
  return { value: n }
}

/**
 * Fastify's validator compiler for these schemas: each field's rule in the order written, the
 * checked values replacing the sent ones; the first refusal is the answer. A body schema is a
 * plain JSON schema whose fields carry their rule under `field`, so there is nothing to compile.
 */
export function fieldValidator({ schema }: { schema: unknown }) {
  const fields = Object.entries((schema as { properties?: Record<string, { field?: FieldRule; default?: unknown }> }).properties ?? {}).filter(
    (e): e is [string, { field: FieldRule }] => e[1].field !== undefined,
  )
  return (data: unknown): { value: unknown } | { error: Error } => {
    const record = (data ?? {}) as Record<string, unknown>
    for (const [name, { field }] of fields) {
      const out = checkField(name, field, record[name])
      if ('note' in out) return { error: new FieldRefusal(out.note) }
      if (out.value !== undefined || name in record) record[name] = out.value
    }
    return { value: record }
  }
}

/** Runs before the body's schema: no body (or null) is an empty record; anything else but a record is refused. */
export async function recordBody(req: FastifyRequest): Promise<void> {
  const b = req.body
  if (b === undefined || b === null || b === '') req.body = {}
  else if (typeof b !== 'object' || Array.isArray(b)) throw new FieldRefusal('The request body must be a JSON object')
}
