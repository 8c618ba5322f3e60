// Every facility of the phone that the app touches. Pages and services reach these only through
// `platform` (index.ts), so tests can swap any of them for a fake.

import type { AppSettings } from './appSettings';
import type { AppUpdate } from './appUpdate';
import type { ChatFiles, Uploads } from './chatFiles';
import type { Documents } from './documents';
import type { Downloads } from './downloads';
import type { Pickers } from './pickers';
import type { ViewCapture } from './viewCapture';
import type { WebViews } from './webView';

/** Durable key-value texts (Capacitor Preferences on the phone, IndexedDB in a browser). */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Values kept encrypted at rest with a key the platform's key store holds. Same shape as the plain store. */
export type SecretBackend = KeyValueBackend;

export type ConnectionKind = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

interface Connectivity {
  kind(): Promise<ConnectionKind>;
}

export interface DeviceFacts {
  /** The OS build's incremental version; "" where the platform does not tell. */
  incremental: string;
  release: string;
  manufacturer: string;
  model: string;
  /** Supported processor ABIs in the platform's order; empty where the platform does not tell. */
  abis: string[];
  appVersion: string;
}

interface DeviceInfo {
  facts(): Promise<DeviceFacts>;
}

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'other';

export interface BiometricPromptOptions {
  reason: string;
  title: string;
  cancelTitle: string;
}

interface Biometrics {
  /** Whether the device can check biometrics at all. Throws on a platform error. */
  canCheck(): Promise<boolean>;
  /** The enrolled kinds. Throws on a platform error. */
  kinds(): Promise<BiometricKind[]>;
  /** Shows the system prompt (biometrics only, no device-credential fallback). True when the user passed. */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

export interface ChannelGroup {
  id: string;
  name: string;
  description: string;
}

export interface Channel {
  id: string;
  name: string;
  description: string;
  groupId: string;
}

export interface DatedNotification {
  id: number;
  title: string;
  body: string;
  bigTitle: string;
  channelId: string;
  /** The instant it fires at, once. */
  at: Date;
}

export interface Notifications {
  initialize(icon: string): Promise<void>;
  /** Asks for the permission to post notifications when not yet granted. */
  requestPermission(): Promise<boolean>;
  /** The channel calls do nothing where the system has no channels (Android before 8). */
  deleteChannelGroup(id: string): Promise<void>;
  createChannelGroup(group: ChannelGroup): Promise<void>;
  createChannel(channel: Channel): Promise<void>;
  /** Cancels every scheduled reminder and removes every channel: their texts name the user's policies. */
  removeAll(): Promise<void>;
  /**
   * Schedules each notification once at its instant, all in one call, on an exact alarm wherever
   * the system allows one without asking the user; rejects when any of them could not be scheduled.
   */
  schedule(notifications: readonly DatedNotification[]): Promise<void>;
  /** Cancels the pending notifications of these ids; an id with none pending is no fault. */
  cancel(ids: readonly number[]): Promise<void>;
}

interface TimeZone {
  /** The device's IANA zone name. */
  deviceZone(): Promise<string>;
}

interface SmsComposer {
  /** Opens the system's SMS composer; answers what the composer reported. */
  compose(message: string, recipients: string[]): Promise<string>;
}

interface Clock {
  now(): Date;
  /** A monotonic reading in microseconds, for unique file names. */
  micros(): number;
}

interface Haptics {
  vibrate(durationMs: number): Promise<void>;
}

interface SystemBars {
  setStatusBar(color: string, lightIcons: boolean): Promise<void>;
  setImmersive(on: boolean): Promise<void>;
}

interface AppLifecycle {
  /** Ends the app (on a browser: replaces the page with a closed screen). */
  exit(code: number): void;
  /** The hardware back key; the browser's back gesture reaches the same handler. */
  onBack(handler: () => void): () => void;
  /** The app goes to the background (the page is hidden); may be told more than once. */
  onHidden(handler: () => void): () => void;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

interface Http {
  /** Rejects on a transport failure or when the time limit passes. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

interface Logger {
  debug(line: string): void;
}

interface Launcher {
  /** Hands a tel:, sms: or web address to the system. */
  open(url: string): Promise<boolean>;
}

interface TextZoom {
  /** The system's font scale (1 where the platform has none). */
  preferred(): Promise<number>;
  set(scale: number): Promise<void>;
}

export interface Platform {
  kv: KeyValueBackend;
  secrets: SecretBackend;
  connectivity: Connectivity;
  device: DeviceInfo;
  biometrics: Biometrics;
  notifications: Notifications;
  timeZone: TimeZone;
  sms: SmsComposer;
  clock: Clock;
  haptics: Haptics;
  bars: SystemBars;
  lifecycle: AppLifecycle;
  http: Http;
  log: Logger;
  launcher: Launcher;
  textZoom: TextZoom;
  downloads: Downloads;
  documents: Documents;
  appUpdate: AppUpdate;
  capture: ViewCapture;
  pickers: Pickers;
  appSettings: AppSettings;
  webView: WebViews;
  // The chat's files and uploads.
  chatFiles: ChatFiles;
  uploads: Uploads;
}
