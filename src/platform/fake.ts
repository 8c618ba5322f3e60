import { FakeAppUpdate } from './appUpdate';
import { FakeChatFiles, fetchUploads } from './chatFiles';
import { FakeDocuments } from './documents';
import { FakeDownloads } from './downloads';
import { FakeWebViews } from './fakeWebView';
import { fetchHttp } from './http';
import { FakePickers } from './pickers';
import type {
  BiometricKind,
  BiometricPromptOptions,
  Channel,
  ChannelGroup,
  ConnectionKind,
  DatedNotification,
  DeviceFacts,
  KeyValueBackend,
  Platform,
} from './types';
import { FakeViewCapture } from './viewCapture';

export class MemoryKeyValue implements KeyValueBackend {
  readonly map = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    this.map.set(key, value);
  }
  async remove(key: string) {
    if (this.failWrites) throw new Error('write refused');
    this.map.delete(key);
  }
  async keys() {
    return [...this.map.keys()];
  }
}

export class FakeNotifications {
  readonly groups = new Map<string, ChannelGroup>();
  readonly channels = new Map<string, Channel>();
  readonly scheduled = new Map<number, DatedNotification>();
  readonly deletedGroups: string[] = [];
  permission = true;
  permissionAsked = 0;
  icon = '';
  async initialize(icon: string) {
    this.icon = icon;
  }
  async requestPermission() {
    this.permissionAsked++;
    return this.permission;
  }
  async deleteChannelGroup(id: string) {
    this.deletedGroups.push(id);
    this.groups.delete(id);
    for (const [key, channel] of this.channels) if (channel.groupId === id) this.channels.delete(key);
  }
  async createChannelGroup(group: ChannelGroup) {
    this.groups.set(group.id, group);
  }
  async createChannel(channel: Channel) {
    this.channels.set(channel.id, channel);
  }
  async removeAll() {
    this.scheduled.clear();
    this.channels.clear();
    this.groups.clear();
  }
  async schedule(notifications: readonly DatedNotification[]) {
    for (const notification of notifications) this.scheduled.set(notification.id, notification);
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.scheduled.delete(id);
  }
}

class FakeBiometrics {
  available = false;
  enrolled: BiometricKind[] = [];
  /** What the next prompts answer; an Error is thrown. */
  answers: (boolean | Error)[] = [];
  prompts: BiometricPromptOptions[] = [];
  failQueries = false;
  async canCheck() {
    if (this.failQueries) throw new Error('biometric service unavailable');
    return this.available;
  }
  async kinds() {
    if (this.failQueries) throw new Error('biometric service unavailable');
    return [...this.enrolled];
  }
  async authenticate(options: BiometricPromptOptions) {
    this.prompts.push(options);
    const answer = this.answers.shift() ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

class FakeClock {
  private current: Date;
  private tick = 0;
  constructor(now = new Date('2024-08-10T08:30:00Z')) {
    this.current = now;
  }
  now() {
    return new Date(this.current.getTime());
  }
  set(date: Date) {
    this.current = date;
  }
  micros() {
    this.tick += 1;
    return this.current.getTime() * 1000 + this.tick;
  }
}

class FakeAppSettings {
  opened = 0;
  async open() {
    this.opened++;
    return true;
  }
}

export interface FakePlatform extends Platform {
  kv: MemoryKeyValue;
  secrets: MemoryKeyValue;
  notifications: FakeNotifications;
  biometrics: FakeBiometrics;
  clock: FakeClock;
  downloads: FakeDownloads;
  documents: FakeDocuments;
  appUpdate: FakeAppUpdate;
  capture: FakeViewCapture;
  pickers: FakePickers;
  appSettings: FakeAppSettings;
  webView: FakeWebViews;
  chatFiles: FakeChatFiles;
  /** What the fakes saw, for assertions. */
  seen: {
    logs: string[];
    sms: { message: string; recipients: string[] }[];
    vibrations: number[];
    launched: string[];
    exits: number[];
    statusBar: { color: string; lightIcons: boolean }[];
    immersive: boolean[];
    textZoom: number[];
  };
  state: {
    connection: ConnectionKind;
    zone: string;
    facts: DeviceFacts;
    smsAnswer: string | Error;
    fontScale: number;
  };
  /** Presses the back key as the phone would. */
  pressBack(): void;
}

export function createFakePlatform(): FakePlatform {
  const seen: FakePlatform['seen'] = {
    logs: [],
    sms: [],
    vibrations: [],
    launched: [],
    exits: [],
    statusBar: [],
    immersive: [],
    textZoom: [],
  };
  const state: FakePlatform['state'] = {
    connection: 'wifi',
    zone: 'Asia/Tehran',
    facts: {
      incremental: 'eng.1234',
      release: '14',
      manufacturer: 'Samsung',
      model: 'SM-A546E',
      abis: ['arm64-v8a', 'armeabi-v7a'],
      appVersion: '2.1.0',
    },
    smsAnswer: 'sent',
    fontScale: 1,
  };
  const backHandlers = new Set<() => void>();
  return {
    kv: new MemoryKeyValue(),
    secrets: new MemoryKeyValue(),
    notifications: new FakeNotifications(),
    biometrics: new FakeBiometrics(),
    clock: new FakeClock(),
    downloads: new FakeDownloads(),
    documents: new FakeDocuments(),
    appUpdate: new FakeAppUpdate(),
    capture: new FakeViewCapture(),
    pickers: new FakePickers(),
    appSettings: new FakeAppSettings(),
    webView: new FakeWebViews(),
    chatFiles: new FakeChatFiles(),
    uploads: { ...fetchUploads },
    seen,
    state,
    connectivity: { kind: async () => state.connection },
    device: { facts: async () => ({ ...state.facts, abis: [...state.facts.abis] }) },
    timeZone: { deviceZone: async () => state.zone },
    sms: {
      compose: async (message, recipients) => {
        seen.sms.push({ message, recipients });
        if (state.smsAnswer instanceof Error) throw state.smsAnswer;
        return state.smsAnswer;
      },
    },
    haptics: {
      vibrate: async (ms) => {
        seen.vibrations.push(ms);
      },
    },
    bars: {
      setStatusBar: async (color, lightIcons) => {
        seen.statusBar.push({ color, lightIcons });
      },
      setImmersive: async (on) => {
        seen.immersive.push(on);
      },
    },
    lifecycle: {
      exit: (code) => {
        seen.exits.push(code);
      },
      onBack: (handler) => {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      onHidden: () => () => undefined,
    },
    pressBack: () => {
      for (const handler of backHandlers) handler();
    },
    http: { request: fetchHttp },
    log: { debug: (line) => seen.logs.push(line) },
    launcher: {
      open: async (url) => {
        seen.launched.push(url);
        return true;
      },
    },
    textZoom: {
      preferred: async () => state.fontScale,
      set: async (scale) => {
        seen.textZoom.push(scale);
      },
    },
  };
}
