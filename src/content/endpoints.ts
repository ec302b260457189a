// Content, feedback and application endpoints, added to the request client's endpoint map.
// Replies arrive as the server sent them; the screens read them through contentReplies.ts.

/** The fields every partner application sends. */
export interface ApplicationFields {
  uid: string
  province: string
  city: string
  county: string
  address: string
  name: string
  phone: string
  remarks: string
}

declare module '@/app/request' {
  interface Endpoints {
    'content/question-list': Endpoint<{ language: number; pageNo: number; pageSize: string }, { list?: unknown; count?: unknown }>
    'content/question-detail': Endpoint<{ id?: string }, { answer?: unknown }>
    'content/pic-detail': Endpoint<{ id?: string }, { detail?: unknown }>
    'content/opinion': Endpoint<{ uid: string; content: string; pic: string }, unknown>
    /** The causes stand at the top level of the reply, beside `result`. */
    'user/malfunction-reason': Endpoint<Record<string, never>, unknown, { dataList?: unknown }>
    'user/malfunction-report': Endpoint<{ uid: string; pic: string; detail: string; reason: string; num: string }, unknown>
    'user/investment': Endpoint<ApplicationFields & { money: string }, unknown>
    'user/join': Endpoint<ApplicationFields, unknown>
    'user/create-station': Endpoint<ApplicationFields & { detail: string }, unknown>
  }
}

export {}
