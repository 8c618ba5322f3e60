export { MESSAGE_TYPES, type MessageType, ROLES, type Role, STATUSES, type Status } from './enums';
export {
  formatDayLabel,
  formatStatusLine,
  parseStatusLine,
  persianDigits,
  type StatusLineParts,
  TODAY,
  YESTERDAY,
} from './labels';
export {
  type AnyMessage,
  type Changes,
  FileMessage,
  type FileMessageFields,
  ImageMessage,
  type ImageMessageFields,
  Message,
  type MessageFields,
  TextMessage,
  type TextMessageFields,
} from './messages';
export { PreviewData, PreviewDataImage } from './preview';
export { type Json, type JsonObject, User } from './user';
