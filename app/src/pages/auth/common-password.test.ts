/*
 * Runs the sign-in hook against a real server in production mode to check that a refused
 * registration reaches the user as a toast.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ApiClient } from '../../services/api-client';
import { StorageService } from '../../services/storage-service';
import { FAILURE } from '../../widgets/app-toast';
import { withRealServer } from '../../../test-support/with-real-server';
import { LoginMode, useAuthPage } from './use-auth-page';

// A production server: it alone refuses the common passwords, and only before any hash.
const server = withRealServer({ APP_ENV: 'production', SCRYPT_COST: '17' });

beforeEach(async () => {
  ApiClient.configure({ baseUrl: server().url });
  await StorageService.instance.clear();
});

test("registering with a common password shows the server's own text and stays on the form", async () => {
  const toast = jest.fn();
  const replace = jest.fn();
  const { result } = await renderHook(() => useAuthPage(false, { toast, replace }, true));
  // The password has ten characters, so it passes the form's own minimum of six and the refusal
  // has to come from the server. The setters run in an act of their own because registerAccount
  // reads the values of the render it came from.
  await act(async () => {
    result.current.setMode(LoginMode.account);
    result.current.setAccount(`c${Date.now() % 1e8}`);
    result.current.setPassword('woaini1314');
    result.current.setAgreed(true);
  });
  await act(() => result.current.registerAccount());
  expect(toast.mock.calls).toEqual([['密码太常见，请换一个', FAILURE]]);
  expect(replace).not.toHaveBeenCalled();
});
