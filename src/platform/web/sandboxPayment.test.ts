/*
 * Drives the sandbox payment through its dialog with fetch stubbed: the payment is started, the
 * dialog waited for and checked against the Lao texts, then confirmed, and the request bodies sent
 * are compared.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { lao } from '@/i18n/lao'
import { confirmSandboxPayment } from './sandboxPayment'

afterEach(() => {
  vi.unstubAllGlobals()
  document.documentElement.lang = 'en'
  document.body.innerHTML = ''
})

test('the sandbox payment asks in the page language and pays only on confirm', async () => {
  document.documentElement.lang = 'lo'
  const sent: unknown[] = []
  vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)))
    return new Response('{"result":0}')
  }))
  // Not awaited yet: the promise settles only after a button of the dialog is pressed, further
  // down.
  const paid = confirmSandboxPayment({ package: 'prepay_id=wx1' })
  // The dialog widgets arrive on first use: their first import can take seconds on a busy machine.
  const dialog = await vi.waitFor(
    () => {
      const el = document.querySelector('.van-dialog')
      if (!el) throw new Error('no dialog yet')
      return el
    },
    { timeout: 10_000 },
  )
  expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe(lao.message.common.sandboxPayTitle)
  expect(dialog.querySelector('.van-dialog__cancel')?.textContent).toBe(lao.message.btn.cancelled)
  dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await paid
  // One request in all, with the prepay_id= prefix taken off the package.
  expect(sent).toEqual([{ prepayid: 'wx1', outcome: 'pay' }])
})
