import { postDirect, presentFields, timeoutMs, type ApiEnvelope, type Fields, type EndpointPath } from '@/app/request'
import type { AnyReader, PartsWanted } from '@/platform/types'
import { runtime } from '@/app/runtime'
import './endpoints'

/**
 * The Map tab's own calls to the server: the same addresses and envelope as the request
 * client, but without the busy overlay and its messages. An HTTP error still brings a body to
 * read (it is a refusal); only a call with no reply at all gives `undefined`.
 */
export async function mapPost<P extends EndpointPath>(path: P, fields: Fields<P>): Promise<ApiEnvelope<unknown> | undefined> {
  return postDirect(`${runtime().settings.bass}/api/${path}`, fields)
}

/** `mapPost` for a large reply, read by `reader` (off the UI thread where the platform can); `parts` gets the reader's parts as the body comes. */
export async function mapPostRead<P extends EndpointPath, T>(path: P, fields: Fields<P>, reader: AnyReader<T>, parts?: PartsWanted): Promise<T | undefined> {
  const rt = runtime()
  try {
    return (await rt.platform.http.postRead(`${rt.settings.bass}/api/${path}`, presentFields(fields), timeoutMs(), reader, undefined, parts)).value
  } catch {
    return undefined
  }
}
