// Each enumeration is its member names in order; a member's index is its place in the list.

export const MESSAGE_TYPES = [
  'audio',
  'custom',
  'file',
  'image',
  'system',
  'text',
  'unsupported',
  'video',
] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];

export const STATUSES = ['delivered', 'error', 'seen', 'sending', 'sent'] as const;
export type Status = (typeof STATUSES)[number];

export const ROLES = ['admin', 'agent', 'moderator', 'user'] as const;
export type Role = (typeof ROLES)[number];
