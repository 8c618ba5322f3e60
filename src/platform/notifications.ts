import { Capacitor } from '@capacitor/core';
import { type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications, YearlyNotification } from './types';

/** Channel groups are emulated: a group's channels carry its id as their prefix. */
const groupPrefix = (groupId: string) => `${groupId} id `;

/**
 * The plugin's form of a yearly reminder. Its Android side puts `on.month` straight into
 * `Calendar.MONTH`, which counts from 0, so the month goes in one less than the calendar's.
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
  };
}

/**
 * Local notifications through the plugin on the phone. A browser schedules nothing and asks no
 * permission: the plugin's web side would show an unscheduled notification at once.
 */
export function createNotifications(native = Capacitor.isNativePlatform()): Notifications {
  return {
    async initialize() {
      // The small icon is declared in capacitor.config.ts; nothing else to prepare.
    },
    async requestPermission() {
      if (!native) return false;
      const current = await LocalNotifications.checkPermissions();
      if (current.display === 'granted') return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
    async deleteChannelGroup(id) {
      if (!native) return;
      const { channels } = await LocalNotifications.listChannels();
      for (const channel of channels) {
        if (channel.id.startsWith(groupPrefix(id)))
          await LocalNotifications.deleteChannel({ id: channel.id });
      }
    },
    async createChannelGroup() {
      // No native groups in the plugin: the channel ids carry the group.
    },
    async createChannel(channel) {
      if (!native) return;
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: 3,
        sound: undefined,
        vibration: true,
        lights: false,
      });
    },
    async scheduleYearly(notification) {
      if (!native) return;
      await LocalNotifications.schedule({ notifications: [yearlySchema(notification)] });
    },
  };
}
