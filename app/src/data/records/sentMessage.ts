import { z } from 'zod';

import { optionalInt, optionalString } from './parseRecord';

/** The keys every message a user sends through a form (feedback, resolution report) arrives with. */
export const sentMessageShape = {
  id: z.number().int(),
  user_id: optionalInt,
  username: optionalString,
  message: z.string(),
  created_at: z.string(),
};

export interface SentMessageFields {
  readonly id: number;
  /** Absent when the sender was not signed in. */
  readonly userId?: number;
  readonly username?: string;
  readonly message: string;
  readonly createdAt: string;
}

type SentMessageData = z.output<z.ZodObject<typeof sentMessageShape>>;

/** The shared fields of a parsed message, named as the app names them. */
export function sentMessageFields(data: SentMessageData): SentMessageFields {
  return {
    id: data.id,
    userId: data.user_id,
    username: data.username,
    message: data.message,
    createdAt: data.created_at,
  };
}
