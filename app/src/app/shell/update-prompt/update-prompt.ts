import { ChangeDetectionStrategy, Component, DOCUMENT, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { TranslocoPipe } from '@jsverse/transloco';

/**
 * Tells the rider of the browser build that a new version has been downloaded and waits,
 * with a button that switches to it. Shows nothing where no service worker runs.
 */
@Component({
  selector: 'app-update-prompt',
  imports: [TranslocoPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (waiting()) {
      <div class="update-prompt" role="alert">
        <span>{{ 'updatePrompt.ready' | transloco }}</span>
        <button type="button" (click)="reload()">{{ 'updatePrompt.reload' | transloco }}</button>
      </div>
    }
  `,
  styles: `
    .update-prompt {
      position: fixed;
      left: 12px;
      right: 12px;
      top: calc(12px + var(--ion-safe-area-top, 0px));
      z-index: 30001;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 12px 10px 16px;
      border-radius: 12px;
      background: #14301b;
      color: #fff;
      font-size: 14px;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
    }
    span {
      flex: 1;
    }
    button {
      min-height: 40px;
      padding: 0 16px;
      border: 0;
      border-radius: 20px;
      background: #fff;
      color: #087f23;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class UpdatePrompt {
  private readonly updates = inject(SwUpdate);
  private readonly document = inject(DOCUMENT);
  protected readonly waiting = signal(false);

  constructor() {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.pipe(takeUntilDestroyed()).subscribe((event) => {
      if (event.type === 'VERSION_READY') this.waiting.set(true);
    });
  }

  /** Switches to the waiting version and starts it; a failed switch still reloads, which loads it too. */
  protected async reload(): Promise<void> {
    try {
      await this.updates.activateUpdate();
    } catch {
      /* the reload below starts the newest version the worker holds */
    }
    this.document.location.reload();
  }
}
