/*
 * Checks the two pure helpers behind the chat thread. Dates are built from local parts and read
 * back as local hours, so the cases name no time zone.
 */
import { describe, expect, it } from 'vitest';
import { chatTime, demoThread, withMessage } from './chat-message';

describe('chatTime', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 40, '12:40 AM'],
    [0, 5, '12:05 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 40, '12:40 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i shows as %s', (hour, minute, text) => {
    // The 30 seconds show that the time is cut, not rounded: 11:59:30 stays 11:59 AM.
    expect(chatTime(new Date(2024, 4, 10, hour, minute, 30))).toBe(text);
  });
});

describe('withMessage', () => {
  it("numbers a new message after the thread and marks it as the rider's", () => {
    const thread = withMessage(demoThread(), ' ', new Date(2024, 4, 10, 13, 7));
    expect(thread).toHaveLength(5);
    expect(thread[4]).toEqual({ id: '5', message: ' ', time: '1:07 PM', isSender: true });
    // Ids come from the thread's length, so five entries give 6.
    expect(withMessage(thread, 'again', new Date(2024, 4, 10, 13, 8))[5].id).toBe('6');
  });

  it('leaves the thread it was given as it was', () => {
    const start = demoThread();
    withMessage(start, 'hello', new Date());
    expect(start).toHaveLength(4);
  });
});
