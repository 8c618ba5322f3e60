import { hashOf, sameRecord } from './hash';
import type { JsonObject } from './user';

export class PreviewDataImage {
  readonly height: number;
  readonly url: string;
  readonly width: number;

  constructor(fields: { height: number; url: string; width: number }) {
    this.height = fields.height;
    this.url = fields.url;
    this.width = fields.width;
  }

  equals(other: PreviewDataImage): boolean {
    return (
      other instanceof PreviewDataImage &&
      this.height === other.height &&
      this.url === other.url &&
      this.width === other.width
    );
  }

  get hashCode(): number {
    return hashOf(this.height, this.url, this.width);
  }

  toJson(): JsonObject {
    return { height: this.height, url: this.url, width: this.width };
  }
}

/** What a link preview found; every field may be missing. */
export class PreviewData {
  readonly description?: string;
  readonly image?: PreviewDataImage;
  readonly link?: string;
  readonly title?: string;

  constructor(
    fields: { description?: string; image?: PreviewDataImage; link?: string; title?: string } = {},
  ) {
    if (fields.description !== undefined) this.description = fields.description;
    if (fields.image !== undefined) this.image = fields.image;
    if (fields.link !== undefined) this.link = fields.link;
    if (fields.title !== undefined) this.title = fields.title;
  }

  equals(other: PreviewData): boolean {
    return (
      other instanceof PreviewData &&
      this.description === other.description &&
      sameRecord(this.image, other.image) &&
      this.link === other.link &&
      this.title === other.title
    );
  }

  get hashCode(): number {
    return hashOf(this.description, this.image, this.link, this.title);
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.description !== undefined) json.description = this.description;
    if (this.image !== undefined) json.image = this.image.toJson();
    if (this.link !== undefined) json.link = this.link;
    if (this.title !== undefined) json.title = this.title;
    return json;
  }
}
