import { Capacitor } from '@capacitor/core';
import {
  type LocalNotificationSchema,
  LocalNotifications,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { Notifications, YearlyNotification } from './types';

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
  | 'schedule'
  | 'getPending'
  | 'cancel'
>;

/** Longer than any plugin call takes when nothing waits on the user. */
const PLUGIN_CALL_LIMIT_MS = 30_000;

/**
 * The plugin's form of a yearly reminder. Its Android side puts `on.month` straight into
 * `Calendar.MONTH`, which counts from 0, so the month goes in one less than the calendar's. The
 * alarm is inexact: a yearly premium reminder can be late by minutes, and an exact one would make
 * the plugin open the system's "Alarms & reminders" screen on Android 12 and later.
 */
export function yearlySchema(notification: YearlyNotification): LocalNotificationSchema {
  const { month, day, hour, minute } = notification.at;
  return {
    id: notification.id,
    title: notification.title,
    body: notification.body,
    largeBody: notification.body,
    summaryText: '',
    channelId: notification.channelId,
    group: 'groupKey',
    schedule: { on: { month: month - 1, day, hour, minute }, allowWhileIdle: true },
    isExactNotification: false,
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
    async scheduleYearly(notifications) {
      if (!native || notifications.length === 0) return;
      // Without the permission the plugin would ask for it again from inside the call; the
      // question belongs to the run's start, so here it only fails.
      const permission = await limited(plugin.checkPermissions(), 'check permission', limitMs);
      if (permission.display !== 'granted') throw new Error('notifications are not allowed');
      await limited(
        plugin.schedule({ notifications: notifications.map(yearlySchema) }),
        'schedule reminders',
        limitMs,
      );
    },
  };
}
