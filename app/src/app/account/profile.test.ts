/*
 * Checks the profile screen with a fake HTTP backend and a fake clock. Most tests use open, which
 * stores a record, sets the session user and loads the currencies before it creates the screen,
 * because the screen starts reading storage in its constructor. Two tests skip open to watch how
 * the screen looks for a record that is not there. Saving is judged by the request body, the
 * stored record, the session and the status line.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { HelperService } from '../core/helper.service';
import { StorageService } from '../core/storage.service';
import { ProfileScreen } from './profile';

/**
 * The user id is a number here and stays one in the request body expected below.
 */
const STORED = {
  user_id: 7,
  firstname: 'Ann',
  lastname: 'Lee',
  currency: 'EUR',
  email: 'ann@example.com',
  token: 'tok',
};

describe('ProfileScreen', () => {
  let http: HttpTestingController;
  let storage: StorageService;
  let navigate: ReturnType<typeof vi.spyOn>;

  // Storage is cleared so that a record left by one test cannot be found by the next. Navigation
  // is replaced by a stub, which lets the save test check that the screen stays where it is.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    http = setUpBackendTest();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    storage = TestBed.inject(StorageService);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  async function open(stored: object = STORED): Promise<ComponentFixture<ProfileScreen>> {
    await storage.setStorage('user_data', JSON.stringify(stored));
    TestBed.inject(HelperService).user_id.set(7);
    // As the screen's route does.
    await TestBed.inject(HelperService).loadCurrencies();
    const fixture = TestBed.createComponent(ProfileScreen);
    // Lets the read begun in the constructor finish, so the first rendering already has the form
    // filled.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture;
  }

  it('opens with the stored names, currency and address', async () => {
    const fixture = await open();
    expect(fixture.componentInstance.reactiveForm.getRawValue()).toEqual({
      firstname: 'Ann',
      lastname: 'Lee',
      currency: 'EUR',
    });
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Email address : ann@example.com');
    const options = [
      ...fixture.nativeElement.querySelectorAll(
        'ion-select[formcontrolname="currency"] ion-select-option',
      ),
    ];
    // The exact count is pinned, so a currency added to or removed from the choices changes this
    // number too.
    expect(options.length).toBe(177);
    expect(options.find((option) => option.value === 'EUR')?.textContent).toBe('Euro (€)');
  });

  it('leaves an unknown stored currency unchosen, so the user has to pick one', async () => {
    const fixture = await open({ ...STORED, currency: 'XYZ' });
    const screen = fixture.componentInstance;
    // 'XYZ' is not in the currency table, so profileValues turns it into an empty string, which
    // the required rule then refuses on saving.
    expect(screen.reactiveForm.controls.currency.value).toBe('');
    screen.saveProfile();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Currency is required.');
    http.expectNone(() => true);
  });

  it('looks for the stored record every 50 ms until it is there', async () => {
    const read = vi.spyOn(storage, 'getStorage');
    const fixture = TestBed.createComponent(ProfileScreen);
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
    // Reads happen at 0, 50 and 100 ms, which makes three by 149 ms. The record is stored just
    // then, and the read at 150 ms finds it, so the count ends at four.
    await vi.advanceTimersByTimeAsync(149);
    expect(read).toHaveBeenCalledTimes(3);
    await storage.setStorage('user_data', JSON.stringify(STORED));
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(4);
    expect(fixture.componentInstance.reactiveForm.controls.firstname.value).toBe('Ann');
    await vi.advanceTimersByTimeAsync(500);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('stops looking when the screen is closed', async () => {
    const read = vi.spyOn(storage, 'getStorage');
    const fixture = TestBed.createComponent(ProfileScreen);
    await vi.advanceTimersByTimeAsync(100);
    // The count so far is the baseline; polling left alive would add about 20 reads in the
    // following second.
    const before = read.mock.calls.length;
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(before);
  });

  it('sends nothing while a name is missing', async () => {
    const fixture = await open();
    fixture.componentInstance.reactiveForm.controls.firstname.setValue('');
    fixture.componentInstance.saveProfile();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('First name is required.');
    // The last name and the currency are still filled, so just one field gets the red border.
    expect(fixture.nativeElement.querySelectorAll('.field-error').length).toBe(1);
    http.expectNone(() => true);
  });

  it('saves: the stored address and session user are sent, the reply replaces the record in place', async () => {
    const fixture = await open();
    const screen = fixture.componentInstance;
    screen.reactiveForm.patchValue({ firstname: 'Anna', currency: 'INR' });
    screen.saveProfile();
    expect([screen.message, screen.messageclass]).toEqual([
      'Updating . . . please wait . . .',
      'processingmessage',
    ]);
    const update = http.expectOne(`${BASE}/update_user.php`);
    expect(JSON.stringify(update.request.body)).toBe(
      '{"firstname":"Anna","lastname":"Lee","currency":"INR","email":"ann@example.com","user_id":7}',
    );
    // The extra key "updated" exists only in the reply, so finding it in storage shows that the
    // reply's record was stored, not one assembled from the form.
    const returned = { ...STORED, firstname: 'Anna', currency: 'INR', updated: true };
    update.flush({ success: true, message: 'Profile updated.', data: returned });
    await vi.advanceTimersByTimeAsync(0);

    expect(JSON.parse((await storage.getStorage('user_data')) ?? '')).toEqual(returned);
    expect([screen.message, screen.messageclass]).toEqual(['Profile updated.', 'successmessage']);
    const helper = TestBed.inject(HelperService);
    expect(helper.usercurrencyObj()?.symbol).toBe('₹');
    expect(helper.name()).toBe('Anna');
    // The expense types have been requested by now; taking the request here keeps verify in
    // afterEach from reporting it as open.
    http.expectOne(`${BASE}/expense_type/get_expense_types.php`).flush({ success: true, data: [] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps the stored record after a refusal, whose message goes after 5 s', async () => {
    const fixture = await open();
    const screen = fixture.componentInstance;
    screen.reactiveForm.patchValue({ currency: 'INR' });
    screen.saveProfile();
    http.expectOne(`${BASE}/update_user.php`).flush({ success: false, message: 'Not saved.' });
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.message, screen.messageclass]).toEqual(['Not saved.', 'errormessage']);
    // A refusal must leave storage untouched while the form keeps the user's choice: EUR stays
    // stored, INR stays on screen.
    expect(JSON.parse((await storage.getStorage('user_data')) ?? '')).toEqual(STORED);
    expect(screen.reactiveForm.controls.currency.value).toBe('INR');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
  });
});
