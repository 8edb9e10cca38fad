import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppUpdate, RELOAD_PAGE } from './app-update';
import { WORKER_MESSAGES, type WorkerMessage } from './service-worker';

const version = { hash: 'b2' };

describe('AppUpdate', () => {
  let updates: Subject<WorkerMessage>;
  let reload: ReturnType<typeof vi.fn>;

  async function render() {
    updates = new Subject<WorkerMessage>();
    reload = vi.fn();
    TestBed.configureTestingModule({
      imports: [AppUpdate],
      providers: [
        provideZonelessChangeDetection(),
        { provide: WORKER_MESSAGES, useValue: updates },
        { provide: RELOAD_PAGE, useValue: reload },
      ],
    });
    // The icon is drawn in a deferred block, whose chunk the test bed loads first.
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(AppUpdate);
    await fixture.whenStable();
    return fixture;
  }

  it('stays hidden while the service worker reports anything but a version ready', async () => {
    const fixture = await render();
    // The last entry has no `type` at all: the component's comparison with 'VERSION_READY' must
    // simply fail for it, not throw.
    const others = [
      { type: 'NO_NEW_VERSION_DETECTED', version },
      { type: 'VERSION_DETECTED', version },
      { type: 'VERSION_INSTALLATION_FAILED', version, error: 'download failed' },
      { action: 'no type' },
    ];
    for (const event of others) {
      updates.next(event);
      await fixture.whenStable();
      // The empty status element stays in the DOM, so the test looks at the text and not at
      // whether an element exists.
      expect((fixture.nativeElement as HTMLElement).textContent?.trim()).toBe('');
    }
    expect(reload).not.toHaveBeenCalled();
  });

  it('offers the new version once it is ready and reloads into it on "Reload"', async () => {
    const fixture = await render();
    updates.next({ type: 'VERSION_READY', currentVersion: { hash: 'a1' }, latestVersion: version });
    await fixture.whenStable();

    const line = (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
    expect(line?.textContent).toContain('A new version of Tallivane is ready.');
    const button = line?.querySelector('button');
    expect(button?.textContent?.trim()).toBe('Reload');
    // The message alone must not reload the page; that waits for the click.
    expect(reload).not.toHaveBeenCalled();
    button?.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
