// The tutor chat's conversation, oldest first. The tutor's replies are kept in
// the chat's own markup-free rich text (see the tutor screen's renderer), never
// as page markup, because every visit draws them again.
import { KEYS } from './keys';
import { defineRecord, numberOr } from './record';
import { isObject } from './store';

export const CHAT_HISTORY_LIMIT = 100;

export interface ChatMessage {
  role: 'user' | 'ai';
  text: string;
  timestamp: number;
}

function parseMessage(v: unknown): ChatMessage | undefined {
  if (!isObject(v) || typeof v.text !== 'string') return undefined;
  // Any role but the student's is drawn as the tutor's.
  return { role: v.role === 'user' ? 'user' : 'ai', text: v.text, timestamp: numberOr(v.timestamp, 0) };
}

export const tutorChat = defineRecord<ChatMessage[]>({
  key: KEYS.aiChatHistory,
  parse: (v) =>
    Array.isArray(v)
      ? v
          .map(parseMessage)
          .filter((m): m is ChatMessage => m !== undefined)
          .slice(-CHAT_HISTORY_LIMIT)
      : undefined,
  fallback: () => [],
});
