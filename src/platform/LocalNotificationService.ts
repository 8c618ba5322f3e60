import { platform } from '.';
import type { Notifications } from './types';

// Keyed by the adapter, so the question is asked once per process (and once per fake in tests).
const permissionAsked = new WeakMap<Notifications, Promise<boolean>>();

/** The process-wide local notification service that start-up initialises and the reminders schedule through. */
export const LocalNotificationService = {
  /** Initialises the service with the app's launcher icon; a failure leaves start-up going. */
  async initialize(): Promise<void> {
    try {
      await platform.notifications.initialize('@mipmap/ic_launcher');
    } catch {
      // Reminders will fail on their own when the platform has no notifications.
    }
  },

  /** The notification adapter in use now; read it at each use, never keep it across awaits. */
  get notifications(): Notifications {
    return platform.notifications;
  },

  /**
   * Asks for the permission to post notifications the first time it is called in the process;
   * later calls share that answer. A failed question answers false.
   */
  ensurePermission(): Promise<boolean> {
    const service = platform.notifications;
    let asked = permissionAsked.get(service);
    if (!asked) {
      asked = service.requestPermission().catch(() => false);
      permissionAsked.set(service, asked);
    }
    return asked;
  },
};
