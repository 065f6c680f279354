import { Injectable, inject } from '@angular/core';
import { ACCEPT, FETCH, withQuery } from './backend-client';
import { SETTINGS } from './settings';

/** The one-time-code message text. */
export function otpMessage(code: number | string, websiteUrl: string): string {
  return `Your login verification OTP is ${code}. Kindly enter the code to continue. Regards Team Corvane. ${websiteUrl}`;
}

/** Sends text messages through the HTTP SMS gateway, without the backend's headers. */
@Injectable({ providedIn: 'root' })
export class SmsGateway {
  private readonly fetch = inject(FETCH);
  private readonly settings = inject(SETTINGS);

  /**
   * Sends one message; resolves true once the gateway took it (a 2xx answer), false when it
   * refused it or could not be reached. The reply's body is read to its end but not looked at.
   */
  send(token: string, sender: string, message: string, number: string): Promise<boolean> {
    const url = withQuery(`${this.settings.smsGatewayBaseUrl}/sendsms/`, { token, credit: '2', sender, message, number });
    const failed = () => {
      console.warn('SMS gateway request failed');
      return false;
    };
    return this.fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: ACCEPT }, body: '{}' })
      .then(async (response) => {
        await response.text();
        return response.ok;
      })
      .catch(() => false)
      .then((taken) => taken || failed());
  }

  /** Sends the one-time code to a rider's number; true once the gateway took it. */
  sendOtp(number: string, code: number): Promise<boolean> {
    const s = this.settings;
    return this.send(s.otpSmsToken, s.otpSmsSender, otpMessage(code, s.websiteUrl), number);
  }

  /** Sends a booking notice to the operator's dispatcher. */
  sendDispatch(message: string): void {
    const s = this.settings;
    void this.send(s.dispatchSmsToken, s.dispatchSmsSender, message, s.dispatchPhone);
  }
}
