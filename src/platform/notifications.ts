import { LocalNotifications } from '@capacitor/local-notifications';

type Permissions = Pick<typeof LocalNotifications, 'checkPermissions' | 'requestPermissions'>;

/**
 * Android 13 and newer show the media notification only with the notification permission. It is
 * asked for once, when sound first plays; a refusal is kept (Android would not ask again anyway)
 * and costs only the notification: playback, the lock-screen controls and headset buttons go on.
 * Local notifications is used only for its permission request; the app schedules none.
 */
export async function askNotificationPermission(
  permissions: Permissions = LocalNotifications,
): Promise<void> {
  try {
    const { display } = await permissions.checkPermissions();
    if (display === 'prompt') await permissions.requestPermissions();
  } catch {
    // No permission service: the notification shows or not as the system decides.
  }
}
