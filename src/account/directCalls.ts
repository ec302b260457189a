// The avatar goes straight to the server address, outside the request client: its reply body is
// read whatever the status, and a missing reply shows nothing.
import type { PickedFile } from '@/platform/types'
import { TIMEOUT_MS } from '@/app/request'
import { runtime } from '@/app/runtime'

export async function uploadAvatar(file: PickedFile): Promise<string | undefined> {
  const { platform, settings } = runtime()
  try {
    const reply = await platform.http.upload(`${settings.bassUrl}api/user/user/images`, file, () => {}, TIMEOUT_MS)
    return reply.body
  } catch {
    return undefined
  }
}

/** Account deletion: the reply body, whatever its status, or undefined when no reply came. */
export async function postDeletion(id: string): Promise<string | undefined> {
  const { platform, settings } = runtime()
  try {
    const reply = await platform.http.post(`${settings.bassUrl}api/delete/user`, { id }, TIMEOUT_MS)
    return reply.body
  } catch {
    return undefined
  }
}
