/*
 * Renders the header with a fake navigation and clicks its arrow, checking that it calls either
 * back or open, never both.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesPort } from '../../../testing/fakes';
import { provideLanguages } from '../../core/i18n/transloco';
import { DeviceInfo } from '../../core/platform/device-info';
import { PreferencesPort } from '../../core/platform/preferences-port';
import { Navigation } from '../navigation';
import { PATHS, type ScreenPath } from '../paths';
import { ScreenHeader } from './screen-header';

describe("the header's back arrow", () => {
  it.each([
    ['goes one screen back by default', undefined, 'back'],
    ['opens the screen it is given, wherever the rider came from (My rides, the bill)', PATHS.home, 'open'],
  ] as const)('%s', async (_, backTo: ScreenPath | undefined, called) => {
    // Both ways out are spies, so the test can also show that the other one was not taken.
    const navigation = { back: vi.fn(), open: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideLanguages(),
        { provide: PreferencesPort, useClass: MemoryPreferencesPort },
        { provide: DeviceInfo, useValue: { languageTag: async () => 'en-IN' } },
        { provide: Navigation, useValue: navigation },
      ],
    });
    const fixture = TestBed.createComponent(ScreenHeader);
    fixture.componentRef.setInput('title', 'My Rides');
    // Left unset in the first row, so the input's own default decides what the arrow does.
    if (backTo) fixture.componentRef.setInput('backTo', backTo);
    // Waits for the template to render, as the button is not there to click before that.
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(navigation.back).toHaveBeenCalledTimes(called === 'back' ? 1 : 0);
    // Compares the whole call list: one call with the path alone, or none.
    expect(navigation.open.mock.calls).toEqual(called === 'open' ? [[PATHS.home]] : []);
  });
});
