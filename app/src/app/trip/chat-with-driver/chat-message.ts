import type { TextKey } from '../../core/i18n/text-key';

/** One entry of the chat thread. */
export interface ChatMessage {
  /** Position in the thread counting from 1. */
  id: string;
  /** The text as typed; empty for a message given by its text key. */
  message: string;
  /** Text key of a message the app wrote, shown in the rider's language. */
  messageKey?: TextKey;
  /** Time of day under the bubble, as "9:35 AM". */
  time: string;
  /** Set for the rider's messages, clear for the driver's. */
  isSender: boolean;
}

/** The clock text under a bubble: 12-hour, midnight and noon as 12, minutes in two digits. */
export function chatTime(date: Date): string {
  const hour = date.getHours();
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${shown}:${minutes} ${hour >= 12 ? 'PM' : 'AM'}`;
}

/** The conversation the thread starts from. */
export function demoThread(): ChatMessage[] {
  return [
    { id: '1', message: '', messageKey: 'chat.demo1', time: '9:35 AM', isSender: true },
    { id: '2', message: '', messageKey: 'chat.demo2', time: '9:36 AM', isSender: false },
    { id: '3', message: '', messageKey: 'chat.demo3', time: '9:37 AM', isSender: true },
    { id: '4', message: '', messageKey: 'chat.demo4', time: '9:38 AM', isSender: false },
  ];
}

/** The thread with the rider's new message appended, numbered after the ones before it. */
export function withMessage(thread: readonly ChatMessage[], message: string, now: Date): ChatMessage[] {
  return [...thread, { id: String(thread.length + 1), message, time: chatTime(now), isSender: true }];
}
