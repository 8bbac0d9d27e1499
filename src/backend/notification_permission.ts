// The browser's notification permission, asked the same way by both backend kinds' push adapters.

/** Asks for permission to show notifications; false where the browser has none or refuses. */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    return (await Notification.requestPermission()) === "granted";
  } catch {
    return false;
  }
}
