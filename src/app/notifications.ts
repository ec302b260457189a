import { runtime } from './runtime'

/**
 * The notification question of the launch and of the settings screen: a confirmation with the
 * catalog texts; confirming opens the app's notification settings.
 */
export async function askToAllowNotifications(): Promise<void> {
  const { platform, catalog } = runtime()
  const go = await platform.ui.confirm({
    title: catalog.text('message.authorityNotify'),
    content: catalog.text('message.authorityNotifyTip'),
    confirmText: catalog.text('message.goSet'),
    cancelText: catalog.text('message.btn.cancelled'),
  })
  if (go) platform.notifications.openSettings()
}
