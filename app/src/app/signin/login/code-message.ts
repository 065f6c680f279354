import { signal } from '@angular/core';
import type { SmsGateway } from '../../core/sms-gateway';
import { drawCode } from './one-time-code';

/** "Resend code" is offered this long after a code went out. */
export const RESEND_AFTER_MS = 30_000;

/** "0:24": the seconds left before "Resend code", as minutes and seconds. */
export function countdownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Where the code's SMS stands. */
export type CodeSms = 'sending' | 'sent' | 'failed';

/**
 * The one-time code of one sign-in: drawn once per number, sent by SMS, and sent again on
 * request; "Resend code" is offered 30 s after a code went out.
 */
export class CodeMessage {
  /** The number the code went to. */
  readonly sentTo = signal('');
  /** How the code's SMS went. */
  readonly state = signal<CodeSms>('sending');
  /** "Resend code" shows. */
  readonly resendShown = signal(false);
  /** Whole seconds until "Resend code" is offered, while a sent code waits for it. */
  readonly resendIn = signal<number | undefined>(undefined);
  private drawn: number | undefined;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly sms: SmsGateway) {}

  /** The code drawn for the current number, if one was. */
  get code(): number | undefined {
    return this.drawn;
  }

  /** Draws a new code for `number` and sends it. */
  start(number: string): void {
    this.drawn = drawCode();
    this.sentTo.set(number);
    void this.send();
  }

  /** "Resend code" or "Send again": the same code once more, to the same number. */
  resend(): void {
    if (this.state() === 'sending') return;
    void this.send();
  }

  /** The screen is left: no "Resend code" appears later. */
  pause(): void {
    this.stopTimers();
  }

  /** Forgets the code; the next number gets a new one. */
  forget(): void {
    this.drawn = undefined;
    this.stopTimers();
    this.resendShown.set(false);
  }

  /** Sends the drawn code; says so when the SMS could not go out. */
  private async send(): Promise<void> {
    if (this.drawn === undefined) return;
    this.stopTimers();
    this.resendShown.set(false);
    this.state.set('sending');
    const code = this.drawn;
    const sent = await this.sms.sendOtp(this.sentTo(), code);
    if (this.drawn !== code) return; // another number was started meanwhile
    this.state.set(sent ? 'sent' : 'failed');
    if (!sent) return;
    const due = Date.now() + RESEND_AFTER_MS;
    this.resendIn.set(Math.ceil(RESEND_AFTER_MS / 1000));
    this.countdown = setInterval(() => this.resendIn.set(Math.max(0, Math.ceil((due - Date.now()) / 1000))), 1000);
    this.resendTimer = setTimeout(() => {
      this.stopTimers();
      this.resendShown.set(true);
    }, RESEND_AFTER_MS);
  }

  private stopTimers(): void {
    clearTimeout(this.resendTimer);
    clearInterval(this.countdown);
    this.resendIn.set(undefined);
  }
}
