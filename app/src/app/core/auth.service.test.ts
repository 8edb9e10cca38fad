/*
 * Checks what the account and category services send, and how login state and logout depend on the
 * stored user record. The request test calls each method and at once takes the matching request
 * from the HTTP testing controller, comparing its body as text. The other tests work on the record
 * under "user_data", written through the storage service. Replies are never flushed, so nothing
 * here depends on what the backend answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { AuthService } from './auth.service';
import { ExpenseTypeService } from './expense-type.service';
import { HelperService } from './helper.service';
import { StorageService } from './storage.service';

describe('account and category requests', () => {
  let http: HttpTestingController;
  let auth: AuthService;
  let types: ExpenseTypeService;

  beforeEach(() => {
    // The user record lives in localStorage, so one left by an earlier test would count as a
    // login.
    localStorage.clear();
    http = setUpBackendTest();
    auth = TestBed.inject(AuthService);
    types = TestBed.inject(ExpenseTypeService);
  });

  afterEach(() => http.verify());

  /** The body text as sent, so that the order of the keys is checked too. */
  function sent(path: string): string {
    // expectOne fails unless exactly one open request matches, and it takes that request out of
    // the queue. That is why the same path can be checked twice in one test.
    return JSON.stringify(http.expectOne(BASE + path).request.body);
  }

  // The calls are not awaited, so each request must already be out when the method returns.
  it('sends each body with its keys in order, whatever order the caller used', () => {
    void auth.doLogin('a@b.cd', 'secret1');
    expect(sent('/login.php')).toBe('{"username":"a@b.cd","password":"secret1"}');

    // The fields are given in exactly the reverse of the expected order, so a body passed on as
    // received would fail.
    void auth.registerUser({
      currency: 'EUR',
      password: 'p',
      email: 'e',
      lastname: 'l',
      firstname: 'f',
    });
    expect(sent('/register.php')).toBe(
      '{"firstname":"f","lastname":"l","email":"e","password":"p","currency":"EUR"}',
    );

    void auth.updateUser({
      user_id: 4,
      email: 'e',
      currency: 'USD',
      lastname: 'l',
      firstname: 'f',
    });
    expect(sent('/update_user.php')).toBe(
      '{"firstname":"f","lastname":"l","currency":"USD","email":"e","user_id":4}',
    );

    // The id is text here and stays in quotes, whereas the number 4 above is sent without them.
    void auth.updatePassword({
      user_id: '4',
      confirm_password: 'c',
      new_password: 'n',
      current_password: 'o',
    });
    expect(sent('/update_password.php')).toBe(
      '{"current_password":"o","new_password":"n","confirm_password":"c","user_id":"4"}',
    );

    // The variant with an email and a one-time code: the current password and user id, which are
    // not given, must leave no key in the text.
    void auth.updatePassword({
      otp: '123456',
      email: 'e',
      confirm_password: 'c',
      new_password: 'n',
    });
    expect(sent('/update_password.php')).toBe(
      '{"new_password":"n","confirm_password":"c","email":"e","otp":"123456"}',
    );

    void auth.senOtp({ email: 'e' });
    expect(sent('/send_otp.php')).toBe('{"email":"e"}');
    void auth.checkEmail('e');
    expect(sent('/check_email.php')).toBe('{"email":"e"}');
    void auth.forgetPassword('e');
    expect(sent('/api/user/forgetpassword')).toBe('{"email":"e"}');
    void auth.resetPassword('p');
    expect(sent('/api/user/resetpassword')).toBe('{"hashcode":"","password":"p"}');

    void types.getExpenseTypes(4);
    expect(sent('/expense_type/get_expense_types.php')).toBe('{"user_id":4}');
    void types.addExpenseType({ user_id: 4, image: 'a.svg', name: 'Food' });
    expect(sent('/expense_type/add_expense_type.php')).toBe(
      '{"name":"Food","image":"a.svg","user_id":4}',
    );
    void types.updateExpenseType({ edit_id: '9', user_id: 4, image: 'a.svg', name: 'Food' });
    expect(sent('/expense_type/update_expense_type.php')).toBe(
      '{"name":"Food","image":"a.svg","user_id":4,"edit_id":"9"}',
    );
    // Unlike add and update, a delete sends the record as it is, so the additional key has to
    // survive.
    const category = { expensetype_id: '9', name: 'Food', image: 'a.svg', user_id: '4', extra: 1 };
    void types.deleteExpenseType(category);
    expect(sent('/expense_type/delete_expense_type.php')).toBe(JSON.stringify(category));
  });

  it('counts any stored text as logged in', async () => {
    const storage = TestBed.inject(StorageService);
    expect(await auth.isLoggedIn()).toBe(false);
    // Text that cannot be parsed shows that the presence of the record decides, not its content.
    await storage.setStorage('user_data', 'not json');
    expect(await auth.isLoggedIn()).toBe(true);
  });

  it('logs out: ends the token on the server, removes the record before going to "/"', async () => {
    const storage = TestBed.inject(StorageService);
    const router = TestBed.inject(Router);
    const unload = vi.fn();
    TestBed.inject(HelperService).unloadSideMenu.subscribe(unload);
    await storage.setStorage('user_data', JSON.stringify({ user_id: 4, token: 'tok' }));
    // Filled by the navigation spy with the target and the record as stored at that moment. A null
    // there proves that the removal came first, which a check after logout could not.
    const recordAtNavigation: (string | null)[] = [];
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      recordAtNavigation.push(String(url), localStorage.getItem('CapacitorStorage.user_data'));
      return true;
    });

    await auth.logout();

    // The request is still unanswered although logout has finished, so logging out does not wait
    // for the server.
    const logout = http.expectOne(`${BASE}/logout.php`);
    // The token exists only in the stored record, so it has to be read before that record is
    // removed.
    expect(logout.request.headers.get('Authorization')).toBe('Bearer tok');
    expect(recordAtNavigation).toEqual(['/', null]);
    expect(unload).toHaveBeenCalledWith(true);
  });
});
