import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../platform/lifecycle';
import type { RouteName } from '../../routes';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import type { JsonMap } from '../../models/json';
import { FAILURE, showAppToast, type ToastOptions } from '../../widgets/app-toast';
import { goalOf } from '../../models/goal';
import { editGoal } from '../shared/goal-dialog';
import { profileDialogs, type ProfileDialogs } from './profile-dialogs';
import { hasPassword, textOf } from './profile-rules';

export interface ProfilePageState {
  _user: JsonMap | null;
  _loading: boolean;
  _loadMe(): Promise<void>;
  _editUserAccount(): Promise<void>;
  _editPassword(): Promise<void>;
  _editPhone(): Promise<void>;
  _editGoal(): Promise<void>;
  /** A file is being fetched: the export row says so and takes no second tap. */
  _exporting: boolean;
  _exportData(): Promise<void>;
  _deleteAccount(): Promise<void>;
  _logout(): Promise<void>;
}

/** The profile screen's state. Whatever finishes after the screen has closed changes nothing and says nothing. */
export function useProfilePage(
  nav: { clearTo(name: RouteName): void },
  dialogs: ProfileDialogs = profileDialogs,
): ProfilePageState {
  const [_user, setUserState] = useState<JsonMap | null>(null);
  const [_loading, setLoading] = useState(true);
  const isOpen = useIsMounted();
  // The async edits read the record as it is when they run, not as it was when they were made.
  const user = useRef<JsonMap | null>(null);

  const toast = useCallback(
    (message: string, options?: ToastOptions) => {
      if (isOpen()) showAppToast(message, options);
    },
    [isOpen],
  );

  const _loadMe = useCallback(async () => {
    if (isOpen()) setLoading(true);
    try {
      const loaded = await AuthApi.me();
      if (isOpen()) {
        user.current = loaded;
        setUserState(loaded);
      }
    } catch (e) {
      toast(apiErrorMessage(e), FAILURE);
    }
    if (isOpen()) setLoading(false);
  }, [isOpen, toast]);

  /** Sends a dialog's result; on success says so and reloads. */
  const apply = useCallback(
    async (send: () => Promise<void>, done: string) => {
      try {
        await send();
      } catch (e) {
        toast(apiErrorMessage(e), FAILURE);
        return;
      }
      if (!isOpen()) return;
      toast(done);
      await _loadMe();
    },
    [isOpen, toast, _loadMe],
  );

  const _editUserAccount = useCallback(async () => {
    const result = await dialogs.account(textOf(user.current, 'user_account'), hasPassword(user.current), textOf(user.current, 'phone'));
    if (!result) return;
    await apply(() => AuthApi.setUserAccount(result.user_account, { code: result.code, password: result.password }), '账号名已更新');
  }, [dialogs, apply]);

  const _editPassword = useCallback(async () => {
    // Taken once: the dialog's fields, the old password sent and the toast all follow it.
    const had = hasPassword(user.current);
    const result = await dialogs.password(had, textOf(user.current, 'phone'));
    if (!result) return;
    await apply(() => AuthApi.setPassword(result.new, had ? result.old : null, had ? null : result.code), had ? '密码已修改' : '登录密码已开启');
  }, [dialogs, apply]);

  const _editPhone = useCallback(async () => {
    const result = await dialogs.phone(textOf(user.current, 'phone'), hasPassword(user.current));
    if (!result) return;
    await apply(
      () => AuthApi.bindPhone(result.phone, result.code, { currentCode: result.currentCode, password: result.password }),
      '手机号已绑定',
    );
  }, [dialogs, apply]);

  const _editGoal = useCallback(async () => {
    const done = await editGoal(goalOf(user.current), { isOpen, ask: dialogs.goal });
    if (done && isOpen()) await _loadMe();
  }, [dialogs, isOpen, _loadMe]);

  const exporting = useRef(false);
  const [_exporting, setExporting] = useState(false);
  const _exportData = useCallback(async () => {
    if (exporting.current) return;
    const format = await dialogs.export();
    if (!format || exporting.current) return;
    exporting.current = true;
    if (isOpen()) setExporting(true);
    try {
      toast(`已导出 ${await AuthApi.exportData(format)}`);
    } catch (e) {
      toast(apiErrorMessage(e), FAILURE);
    } finally {
      exporting.current = false;
      if (isOpen()) setExporting(false);
    }
  }, [dialogs, isOpen, toast]);

  const _deleteAccount = useCallback(async () => {
    // A refusal is told inside the dialog, which stays open for another try. The way out follows
    // the deletion itself, even when the dialog was dismissed while the request was under way.
    await dialogs.deleteAccount(hasPassword(user.current), textOf(user.current, 'phone'), async (proof) => {
      await AuthApi.deleteAccount(proof);
      if (!isOpen()) return;
      toast('账号已注销');
      nav.clearTo('/login');
    });
  }, [dialogs, isOpen, nav, toast]);

  const _logout = useCallback(async () => {
    await AuthApi.logout();
    if (!isOpen()) return;
    nav.clearTo('/login');
  }, [isOpen, nav]);

  useEffect(() => {
    void _loadMe();
  }, [_loadMe]);

  return { _user, _loading, _loadMe, _editUserAccount, _editPassword, _editPhone, _editGoal, _exporting, _exportData, _deleteAccount, _logout };
}
