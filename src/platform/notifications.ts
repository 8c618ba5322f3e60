import { Capacitor } from '@capacitor/core';
import {
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { DatedNotification, Notifications } from './types';

/** Channel groups are emulated: a group's channels carry its id as their prefix. */
const groupPrefix = (groupId: string) => `${groupId} id `;

/** The part of the plugin the reminders use. */
export type NotificationPlugin = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'listChannels'
  | 'deleteChannel'
  | 'createChannel'
  | 'checkExactNotificationSetting'
  | 'schedule'
  | 'getPending'
  | 'cancel'
>;

/** Longer than any plugin call takes when nothing waits on the user. */
const PLUGIN_CALL_LIMIT_MS = 30_000;

/**
 * The plugin's form of a reminder: one alarm at its instant, which the plugin hands to the alarm
 * manager as `setExactAndAllowWhileIdle` when `exact`, else as `setAndAllowWhileIdle`. An inexact
 * alarm may come late by up to three quarters of the time to it before Android 12, and by up to an
 * hour from then on.
 */
function datedSchema(notification: DatedNotification, exact: boolean): LocalNotificationSchema {
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    largeBody: notification.body,
    summaryText: '',
    channelId: notification.channelId,
    group: 'groupKey',
    schedule: { at: notification.at, allowWhileIdle: true },
    isExactNotification: exact,
  };
}

/** A plugin call that fails after a time limit rather than keep a run waiting on it for ever. */
function limited<T>(call: Promise<T>, what: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer in ${ms} ms`)), ms);
  });
  return Promise.race([call, late]).finally(() => clearTimeout(timer));
}

/** The plugin answers channel calls as unavailable before Android 8, which has no channels. */
const unavailable = (error: unknown) => (error as { code?: unknown } | null)?.code === 'UNAVAILABLE';

/**
 * Local notifications through the plugin on the phone. A browser schedules nothing and asks no
 * permission: the plugin's web side would show an unscheduled notification at once.
 */
export function createNotifications(
  native = Capacitor.isNativePlatform(),
  plugin: NotificationPlugin = LocalNotifications,
  limitMs = PLUGIN_CALL_LIMIT_MS,
): Notifications {
  const channelCall = async (what: string, call: () => Promise<unknown>) => {
    try {
      await limited(call(), what, limitMs);
    } catch (error) {
      if (!unavailable(error)) throw error;
    }
  };
  return {
    async initialize() {
      // The small icon is declared in capacitor.config.ts; nothing else to prepare.
    },
    async requestPermission() {
      if (!native) return false;
      const current = await plugin.checkPermissions();
      if (current.display === 'granted') return true;
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async deleteChannelGroup(id) {
      if (!native) return;
      await channelCall('list channels', async () => {
        const { channels } = await plugin.listChannels();
        for (const channel of channels) {
          if (channel.id.startsWith(groupPrefix(id))) await plugin.deleteChannel({ id: channel.id });
        }
      });
    },
    async createChannelGroup() {
      // No native groups in the plugin: the channel ids carry the group.
    },
    async createChannel(channel) {
      if (!native) return;
      await channelCall('create channel', () =>
        plugin.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: 3,
          sound: undefined,
          vibration: true,
          lights: false,
        }),
      );
    },
    async removeAll() {
      if (!native) return;
      const { notifications } = await limited(plugin.getPending(), 'list reminders', limitMs);
      if (notifications.length > 0)
        await limited(
          plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) }),
          'cancel reminders',
          limitMs,
        );
      await channelCall('list channels', async () => {
        const { channels } = await plugin.listChannels();
        for (const channel of channels) await plugin.deleteChannel({ id: channel.id });
      });
    },
    async schedule(notifications) {
      if (!native || notifications.length === 0) return;
      // Without the permission the plugin would ask for it again from inside the call; the
      // question belongs to the run's start, so here it only fails.
      const permission = await limited(plugin.checkPermissions(), 'check permission', limitMs);
      if (permission.display !== 'granted') throw new Error('notifications are not allowed');
      // An exact alarm only where the system grants it without asking: granted always before
      // Android 12, and later once the user or the system allowed it. Asking for it would open the
      // "Alarms & reminders" screen. A grant seen here holds while the process lives, since taking
      // it away stops the app.
      const setting = await limited(
        plugin.checkExactNotificationSetting(),
        'check exact alarms',
        limitMs,
      ).catch(() => undefined);
      const exact = setting?.exact_alarm === 'granted';
      await limited(
        plugin.schedule({ notifications: notifications.map((one) => datedSchema(one, exact)) }),
        'schedule reminders',
        limitMs,
      );
    },
    async cancel(ids) {
      if (!native || ids.length === 0) return;
      await limited(plugin.cancel({ notifications: ids.map((id) => ({ id })) }), 'cancel reminders', limitMs);
    },
  };
}
