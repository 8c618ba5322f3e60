import type { MessageType, Status } from './enums';
import { type HashPart, hashOf, sameRecord } from './hash';
import type { PreviewData } from './preview';
import type { JsonObject, User } from './user';

/** The fields every message kind is built with. */
export interface MessageFields {
  author: User;
  /** Milliseconds since the epoch. */
  createdAt: number;
  id: string;
  status?: Status;
  /** The label of the message's day: "امروز", "دیروز" or the weekday and date. */
  dayLabel: string;
  /** Time, role and status joined by "#". */
  statusLine: string;
}

/**
 * The changes `copyWith` applies. A key left out (or given as undefined) keeps its value; `null`
 * clears a field that a record may lack.
 */
export type Changes<F> = {
  [K in keyof F]?: undefined extends F[K] ? Exclude<F[K], undefined> | null : F[K];
};

/** The value after a change: kept when not passed, cleared by null. */
function changed<T>(change: T | null | undefined, current: T): T;
function changed<T>(change: T | null | undefined, current: T | undefined): T | undefined;
function changed<T>(change: T | null | undefined, current: T | undefined): T | undefined {
  if (change === undefined) return current;
  return change === null ? undefined : change;
}

/** A chat message; the three kinds below are the only ones built in this system. */
export abstract class Message {
  readonly author: User;
  readonly createdAt: number;
  readonly id: string;
  readonly status?: Status;
  abstract readonly type: MessageType;
  readonly dayLabel: string;
  readonly statusLine: string;

  protected constructor(fields: MessageFields) {
    this.author = fields.author;
    this.createdAt = fields.createdAt;
    this.id = fields.id;
    if (fields.status !== undefined) this.status = fields.status;
    this.dayLabel = fields.dayLabel;
    this.statusLine = fields.statusLine;
  }

  protected baseChanges(changes: Changes<MessageFields>): MessageFields {
    return {
      author: changed(changes.author, this.author),
      createdAt: changed(changes.createdAt, this.createdAt),
      id: changed(changes.id, this.id),
      status: changed(changes.status, this.status),
      dayLabel: changed(changes.dayLabel, this.dayLabel),
      statusLine: changed(changes.statusLine, this.statusLine),
    };
  }

  /** The kind's own fields, in their order, for equality and the hash. */
  protected abstract kindParts(): HashPart[];

  equals(other: Message): boolean {
    if (!(other instanceof Message) || other.constructor !== this.constructor) return false;
    if (
      !this.author.equals(other.author) ||
      this.createdAt !== other.createdAt ||
      this.id !== other.id ||
      this.status !== other.status ||
      this.type !== other.type ||
      this.dayLabel !== other.dayLabel ||
      this.statusLine !== other.statusLine
    ) {
      return false;
    }
    const mine = this.kindParts();
    const theirs = other.kindParts();
    return mine.every((part, index) => samePart(part, theirs[index]));
  }

  get hashCode(): number {
    return hashOf(
      this.author,
      this.createdAt,
      this.id,
      this.status,
      this.type,
      ...this.kindParts(),
      this.dayLabel,
      this.statusLine,
    );
  }

  protected baseJson(): JsonObject {
    const json: JsonObject = { author: this.author.toJson(), createdAt: this.createdAt, id: this.id };
    if (this.status !== undefined) json.status = this.status;
    json.type = this.type;
    return json;
  }

  abstract toJson(): JsonObject;
}

function samePart(a: HashPart, b: HashPart): boolean {
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return sameRecord(a as PreviewData, b as PreviewData);
  }
  return a === b;
}

export interface TextMessageFields extends MessageFields {
  previewData?: PreviewData;
  text: string;
}

export class TextMessage extends Message {
  readonly type = 'text' as const;
  readonly previewData?: PreviewData;
  readonly text: string;

  constructor(fields: TextMessageFields) {
    super(fields);
    if (fields.previewData !== undefined) this.previewData = fields.previewData;
    this.text = fields.text;
  }

  copyWith(changes: Changes<TextMessageFields>): TextMessage {
    return new TextMessage({
      ...this.baseChanges(changes),
      previewData: changed(changes.previewData, this.previewData),
      text: changed(changes.text, this.text),
    });
  }

  protected kindParts(): HashPart[] {
    return [this.previewData, this.text];
  }

  toJson(): JsonObject {
    const json = this.baseJson();
    if (this.previewData !== undefined) json.previewData = this.previewData.toJson();
    json.text = this.text;
    return json;
  }
}

export interface FileMessageFields extends MessageFields {
  isLoading?: boolean;
  mimeType?: string;
  name: string;
  /** Bytes; may carry a fraction. */
  size: number;
  /** An address beginning "http" or a local path. */
  uri: string;
}

export class FileMessage extends Message {
  readonly type = 'file' as const;
  readonly isLoading?: boolean;
  readonly mimeType?: string;
  readonly name: string;
  readonly size: number;
  readonly uri: string;

  constructor(fields: FileMessageFields) {
    super(fields);
    if (fields.isLoading !== undefined) this.isLoading = fields.isLoading;
    if (fields.mimeType !== undefined) this.mimeType = fields.mimeType;
    this.name = fields.name;
    this.size = fields.size;
    this.uri = fields.uri;
  }

  copyWith(changes: Changes<FileMessageFields>): FileMessage {
    return new FileMessage({
      ...this.baseChanges(changes),
      isLoading: changed(changes.isLoading, this.isLoading),
      mimeType: changed(changes.mimeType, this.mimeType),
      name: changed(changes.name, this.name),
      size: changed(changes.size, this.size),
      uri: changed(changes.uri, this.uri),
    });
  }

  protected kindParts(): HashPart[] {
    return [this.isLoading, this.mimeType, this.name, this.size, this.uri];
  }

  toJson(): JsonObject {
    const json = this.baseJson();
    if (this.isLoading !== undefined) json.isLoading = this.isLoading;
    if (this.mimeType !== undefined) json.mimeType = this.mimeType;
    json.name = this.name;
    json.size = this.size;
    json.uri = this.uri;
    return json;
  }
}

export interface ImageMessageFields extends MessageFields {
  /** Pixels; not positive means "measure the loaded image". */
  height: number;
  name: string;
  size: number;
  uri: string;
  width: number;
}

export class ImageMessage extends Message {
  readonly type = 'image' as const;
  readonly height: number;
  readonly name: string;
  readonly size: number;
  readonly uri: string;
  readonly width: number;

  constructor(fields: ImageMessageFields) {
    super(fields);
    this.height = fields.height;
    this.name = fields.name;
    this.size = fields.size;
    this.uri = fields.uri;
    this.width = fields.width;
  }

  copyWith(changes: Changes<ImageMessageFields>): ImageMessage {
    return new ImageMessage({
      ...this.baseChanges(changes),
      height: changed(changes.height, this.height),
      name: changed(changes.name, this.name),
      size: changed(changes.size, this.size),
      uri: changed(changes.uri, this.uri),
      width: changed(changes.width, this.width),
    });
  }

  protected kindParts(): HashPart[] {
    return [this.height, this.name, this.size, this.uri, this.width];
  }

  toJson(): JsonObject {
    return {
      ...this.baseJson(),
      height: this.height,
      name: this.name,
      size: this.size,
      uri: this.uri,
      width: this.width,
    };
  }
}

export type AnyMessage = TextMessage | FileMessage | ImageMessage;
