/*
 * Tests the text of a session's time, then drives the device list through its page against a
 * mocked server. Before each screen test the list is loaded with three sessions, so a test starts
 * from a filled page and an empty request queue. A test sets the answer the fake action sheet will
 * give, clicks a button, then answers the request that follows and reads the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SECOND_FACTOR_TEXTS, UserSession } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { FakeActionSheets, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { DeviceListScreen } from './device-list';
import { sessionTime } from './session-times';

/**
 * The current session comes first and has no sign-out button, so button 0 belongs to session 2 and
 * button 1 to session 3.
 */
const SESSIONS: UserSession[] = [
  {
    session_id: 1,
    device: 'Chrome on Linux',
    first_seen: '2026-02-20T09:05:00.000Z',
    last_used: '2026-02-21T10:00:00.000Z',
    current: true,
  },
  {
    session_id: 2,
    device: 'Safari on iPhone',
    first_seen: '2026-01-02T08:00:00.000Z',
    last_used: '2026-02-19T18:30:00.000Z',
    current: false,
  },
  {
    session_id: 3,
    device: 'Firefox on Windows',
    first_seen: '2025-12-31T23:59:00.000Z',
    last_used: '2026-01-01T00:01:00.000Z',
    current: false,
  },
];

describe('sessionTime', () => {
  // One instant can fall in two years: 23:59 UTC on 31st December is 13:59 on 1st January at 14
  // hours ahead, and 11:59 the same day in Etc/GMT+12, which despite its plus sign lies 12 hours
  // behind UTC. Text that is no time comes back as it is.
  it.each([
    ['2026-02-20T09:05:00.000Z', 'UTC', '20th Feb, 2026, 09:05'],
    ['2025-12-31T23:59:00.000Z', 'Pacific/Kiritimati', '1st Jan, 2026, 13:59'],
    ['2025-12-31T23:59:00.000Z', 'Etc/GMT+12', '31st Dec, 2025, 11:59'],
    ['2026-03-01T00:30:00.000Z', 'UTC', '1st Mar, 2026, 00:30'],
    ['not a time', 'UTC', 'not a time'],
  ])('%s in %s is %j', (iso, zone, expected) => {
    expect(sessionTime(iso, zone)).toBe(expected);
  });
});

describe('DeviceListScreen', () => {
  let fixture: ComponentFixture<DeviceListScreen>;
  let http: HttpTestingController;
  let sheets: FakeActionSheets;

  beforeEach(async () => {
    sheets = new FakeActionSheets();
    http = setUpBackendTest(sheets.provider);
    // The user must be set before the view enters, because loading reads the identifier at once
    // and puts it into the request body.
    TestBed.inject(HelperService).user_id.set(5);
    fixture = TestBed.createComponent(DeviceListScreen);
    // No router outlet runs here, so the Ionic hook that starts the load is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    const list = http.expectOne(`${BASE}/session/get_sessions.php`);
    expect(list.request.body).toEqual({ user_id: 5 });
    list.flush({ success: true, message: SECOND_FACTOR_TEXTS.sessions, data: SESSIONS });
    await fixture.whenStable();
  });

  afterEach(() => http.verify());

  const element = () => fixture.nativeElement as HTMLElement;
  const signOutButtons = () =>
    Array.from(element().querySelectorAll<HTMLElement>('ion-button.sign-out'));

  it('lists the sessions, this device marked and without a sign-out of its own', () => {
    expect(textsOf(fixture, '.device')).toEqual([
      'Chrome on Linux This device',
      'Safari on iPhone',
      'Firefox on Windows',
    ]);
    // The expected time is worked out without a zone, as the screen does it, so the test holds in
    // whatever zone it runs.
    expect(textsOf(fixture, '.session')[1]).toContain(
      `Last used: ${sessionTime(SESSIONS[1]!.last_used)}`,
    );
    expect(signOutButtons()).toHaveLength(2);
    expect(statusLineOf(fixture)?.text ?? '').toBe('');
  });

  // Only the role "yes" may sign a device out; closing the sheet without a role counts as a
  // refusal too.
  it.each(['cancel', 'destructive', undefined])(
    'keeps the other device signed in when the question is answered %s',
    async (role) => {
      sheets.role = role;
      signOutButtons()[0]!.click();
      // The click's handler is asynchronous, so the question is waited for before looking for a
      // request.
      await vi.waitFor(() =>
        expect(sheets.headers).toEqual(['Are you sure to sign out: Safari on iPhone?']),
      );
      await fixture.whenStable();
      http.expectNone(`${BASE}/session/delete_session.php`);
    },
  );

  it('signs out another device after "Yes"', async () => {
    sheets.role = 'yes';
    signOutButtons()[0]!.click();
    const end = await vi.waitFor(() => http.expectOne(`${BASE}/session/delete_session.php`));
    expect(end.request.body).toEqual({ user_id: 5, session_id: 2 });
    // The reply carries the sessions left, and the page shows that list without loading again.
    end.flush({
      success: true,
      message: SECOND_FACTOR_TEXTS.sessionEnded,
      data: [SESSIONS[0], SESSIONS[2]],
    });
    await vi.waitFor(() => expect(textsOf(fixture, '.device')).toHaveLength(2));
    await fixture.whenStable();
    expect(statusLineOf(fixture)).toEqual({
      text: SECOND_FACTOR_TEXTS.sessionEnded,
      kind: 'successmessage',
    });
  });

  it('signs out everywhere else, and then says that no other device is signed in', async () => {
    sheets.role = 'yes';
    (element().querySelector('ion-button.others') as HTMLElement).click();
    const end = await vi.waitFor(() => http.expectOne(`${BASE}/session/delete_other_sessions.php`));
    expect(sheets.headers).toEqual(['Are you sure to sign out every other device?']);
    expect(end.request.body).toEqual({ user_id: 5 });
    end.flush({
      success: true,
      message: SECOND_FACTOR_TEXTS.otherSessionsEnded,
      data: [SESSIONS[0]],
    });
    await vi.waitFor(() =>
      expect(textsOf(fixture, '.device')).toEqual(['Chrome on Linux This device']),
    );
    await fixture.whenStable();
    // With only the current session left, the button for signing out the others goes as well.
    expect(element().querySelector('ion-button.others')).toBeNull();
    expect(element().textContent).toContain('No other device is signed in.');
  });

  it("shows a refusal in the server's words and keeps the list", async () => {
    sheets.role = 'yes';
    signOutButtons()[1]!.click();
    const end = await vi.waitFor(() => http.expectOne(`${BASE}/session/delete_session.php`));
    // A refusal has no list with it, so the three devices stay on the page.
    end.flush({ success: false, message: SECOND_FACTOR_TEXTS.sessionNotFound });
    await vi.waitFor(() =>
      expect(statusLineOf(fixture)?.text).toBe(SECOND_FACTOR_TEXTS.sessionNotFound),
    );
    expect(textsOf(fixture, '.device')).toHaveLength(3);
  });
});
