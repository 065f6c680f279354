/*
 * Checks how back presses are counted on the exit paths and passed to navigation elsewhere. The
 * path is a signal the tests set, and navigation and exit are mocks, so a press can be followed
 * without a device. Tests call press() directly and move a fake clock, which has to be installed
 * before the first press starts its timer. The path signal is shared, so each test sets it first.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPort } from '../core/platform/app-port';
import { BackButtonRule } from './back-button';
import { Navigation } from './navigation';

describe('BackButtonRule', () => {
  const path = signal('/home');
  const back = vi.fn();
  const exit = vi.fn();
  let rule: BackButtonRule;

  beforeEach(() => {
    vi.useFakeTimers();
    back.mockReset();
    exit.mockReset();
    // The rule is injected anew for each test, so its counter starts at 0.
    TestBed.configureTestingModule({
      providers: [
        { provide: Navigation, useValue: { currentPath: path, back } },
        { provide: AppPort, useValue: { exit } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority: vi.fn() } } },
      ],
    });
    rule = TestBed.inject(BackButtonRule);
  });

  afterEach(() => vi.useRealTimers());

  it.each(['/home', '/auth/login', '/onboarding'])('on %s closes the app on two presses 1.9 s apart', (p) => {
    path.set(p);
    rule.press();
    expect(rule.tap()).toBe(1);
    vi.advanceTimersByTime(1900);
    // At 1900 ms the first press's 2000 ms timer is still pending, so this press brings the count
    // to 2.
    rule.press();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('does not close on presses 2.1 s apart: the second counts as a first press again', () => {
    path.set('/home');
    rule.press();
    vi.advanceTimersByTime(2100);
    expect(rule.tap()).toBe(0);
    rule.press();
    expect(exit).not.toHaveBeenCalled();
    expect(rule.tap()).toBe(1);
  });

  it('never cancels a timer: each resets the counter when it fires', () => {
    path.set('/home');
    rule.press(); // timer A fires at 2000
    vi.advanceTimersByTime(2100);
    rule.press(); // timer B fires at 4100
    // Leaving the exit path does not reset the count; only the timer does.
    path.set('/user-rides');
    // Brings the clock to 4099, one millisecond before timer B fires.
    vi.advanceTimersByTime(1999);
    expect(rule.tap()).toBe(0 + 1);
    vi.advanceTimersByTime(1);
    expect(rule.tap()).toBe(0);
  });

  it('goes back one screen elsewhere and counts nothing', () => {
    path.set('/auth/register');
    rule.press();
    expect(back).toHaveBeenCalledTimes(1);
    expect(rule.tap()).toBe(0);
  });
});
