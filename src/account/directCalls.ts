// The avatar and the account deletion go straight to the server address, outside the request
// client: their reply body is read whatever the status, and a missing reply shows nothing.
import type { PickedFile } from '@/platform/types'
import { sendDirect, uploadDirect } from '@/app/request'
import { runtime } from '@/app/runtime'

export async function uploadAvatar(file: PickedFile): Promise<string | undefined> {
  return (await uploadDirect(`${runtime().settings.bassUrl}api/user/user/images`, file))?.body
}

/** Account deletion: the reply body, whatever its status, or undefined when no reply came. */
export async function postDeletion(id: string): Promise<string | undefined> {
  return (await sendDirect(`${runtime().settings.bassUrl}api/delete/user`, { id }))?.body
}
