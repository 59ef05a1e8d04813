import { useCallback, useEffect, useRef, useState } from 'react';
import { useIsMounted } from '../../platform/lifecycle';
import type { RouteName } from '../../routes';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import type { JsonMap } from '../../models/json';
import { FAILURE, showAppToast, type ToastOptions } from '../../widgets/app-toast';
import { goalOf } from '../../models/goal';
import { editGoal as editGoalIn } from '../shared/goal-edit';
import { profileDialogs, type ProfileDialogs } from './profile-dialogs';
import { hasPassword, textOf } from './profile-rules';
import { StorageService } from '../../services/storage-service';
import { deviceRecords } from '../../services/device-records';
import { clearLocalData } from '../../services/local-mode';
import { remindersGateway } from '../shared/reminders-gateway';
import { DEFAULT_SETTINGS, type Settings } from 'wenlo-core/contract';

const LOCAL_STORE_FAILED = '本机存储无法打开，请稍后再试';

/** What the profile screen works with; the app's own unless a test gives others. */
interface ProfileDeps {
  dialogs?: ProfileDialogs;
  storage?: StorageService;
  auth?: Pick<typeof AuthApi, 'me' | 'setUserAccount' | 'setPassword' | 'bindPhone' | 'exportData' | 'deleteAccount' | 'logout'>;
  reminders?: Pick<typeof remindersGateway, 'settings' | 'loadSettings' | 'saveSettings' | 'replan'>;
}

interface ProfilePageState {
  user: JsonMap | null;
  loading: boolean;
  loadMe(): Promise<void>;
  editUserAccount(): Promise<void>;
  editPassword(): Promise<void>;
  editPhone(): Promise<void>;
  editGoal(): Promise<void>;
  /** The reminder settings as last known: the device's copy until the account's arrives. */
  settings: Settings;
  editReminders(): Promise<void>;
  /** A file is being fetched: the export row says so and takes no second tap. */
  exporting: boolean;
  exportData(): Promise<void>;
  deleteAccount(): Promise<void>;
  logout(): Promise<void>;
  /** Used without an account: the rows offer sign-in and clearing the device instead. */
  local: boolean;
  signIn(): void;
  clearLocal(): Promise<void>;
}

/** The profile screen's state. Whatever finishes after the screen has closed changes nothing and says nothing. */
export function useProfilePage(
  nav: { clearTo(name: RouteName): void },
  { dialogs = profileDialogs, storage = StorageService.instance, auth = AuthApi, reminders = remindersGateway }: ProfileDeps = {},
): ProfilePageState {
  const [local] = useState(() => storage.localMode);
  const [user, setUserState] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const isOpen = useIsMounted();
  // The async edits read the record as it is when they run, not as it was when they were made.
  const latestUser = useRef<JsonMap | null>(null);

  const toast = useCallback(
    (message: string, options?: ToastOptions) => {
      if (isOpen()) showAppToast(message, options);
    },
    [isOpen],
  );

  const loadMe = useCallback(async () => {
    if (isOpen()) setLoading(true);
    try {
      const loaded = await auth.me();
      if (isOpen()) {
        latestUser.current = loaded;
        setUserState(loaded);
      }
    } catch (e) {
      toast(apiErrorMessage(e), FAILURE);
    }
    if (isOpen()) setLoading(false);
  }, [isOpen, toast, auth]);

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
      await loadMe();
    },
    [isOpen, toast, loadMe],
  );

  const editUserAccount = useCallback(async () => {
    const result = await dialogs.account(textOf(latestUser.current, 'user_account'), hasPassword(latestUser.current), textOf(latestUser.current, 'phone'));
    if (!result) return;
    await apply(() => auth.setUserAccount(result.user_account, { code: result.code, password: result.password }), '账号名已更新');
  }, [dialogs, apply, auth]);

  const editPassword = useCallback(async () => {
    // Taken once: the dialog's fields, the old password sent and the toast all follow it.
    const had = hasPassword(latestUser.current);
    const result = await dialogs.password(had, textOf(latestUser.current, 'phone'));
    if (!result) return;
    await apply(() => auth.setPassword(result.new, had ? result.old : null, had ? null : result.code), had ? '密码已修改' : '登录密码已开启');
  }, [dialogs, apply, auth]);

  const editPhone = useCallback(async () => {
    const result = await dialogs.phone(textOf(latestUser.current, 'phone'), hasPassword(latestUser.current));
    if (!result) return;
    await apply(
      () => auth.bindPhone(result.phone, result.code, { currentCode: result.currentCode, password: result.password }),
      '手机号已绑定',
    );
  }, [dialogs, apply, auth]);

  const editGoal = useCallback(async () => {
    const done = await editGoalIn(goalOf(latestUser.current), { isOpen, ask: dialogs.goal });
    if (done && isOpen()) await loadMe();
  }, [dialogs, isOpen, loadMe]);

  const [settings, setSettings] = useState(DEFAULT_SETTINGS);
  // Read when a dialog opens: what the last load or save gave.
  const latestSettings = useRef(DEFAULT_SETTINGS);
  const showSettings = useCallback(
    (value: Settings) => {
      latestSettings.current = value;
      if (isOpen()) setSettings(value);
    },
    [isOpen],
  );
  const loadSettings = useCallback(async () => {
    showSettings(await reminders.settings());
    try {
      showSettings(await reminders.loadSettings());
    } catch {
      // The device's copy stays shown; the dialog saves the whole set anyway.
    }
  }, [showSettings, reminders]);

  const editReminders = useCallback(async () => {
    const result = await dialogs.reminders(latestSettings.current);
    if (!result) return;
    try {
      const saved = await reminders.saveSettings(result);
      showSettings(saved);
      toast(saved.reminder_on ? '每日提醒已开启' : '每日提醒已关闭');
    } catch (e) {
      toast(apiErrorMessage(e), FAILURE);
    }
  }, [dialogs, showSettings, toast, reminders]);

  const exportBusy = useRef(false);
  const [exporting, setExporting] = useState(false);
  const exportData = useCallback(async () => {
    if (exportBusy.current) return;
    const format = await dialogs.export();
    if (!format || exportBusy.current) return;
    exportBusy.current = true;
    if (isOpen()) setExporting(true);
    try {
      toast(`已导出 ${await auth.exportData(format)}`);
    } catch (e) {
      toast(apiErrorMessage(e), FAILURE);
    } finally {
      exportBusy.current = false;
      if (isOpen()) setExporting(false);
    }
  }, [dialogs, isOpen, toast, auth]);

  const deleteAccount = useCallback(async () => {
    // A refusal is told inside the dialog, which stays open for another try. The way out follows
    // the deletion itself, even when the dialog was dismissed while the request was under way.
    await dialogs.deleteAccount(hasPassword(latestUser.current), textOf(latestUser.current, 'phone'), async (proof) => {
      await auth.deleteAccount(proof);
      // The device's copy of the settings went with the account: no reminder comes after it.
      void reminders.replan();
      if (!isOpen()) return;
      toast('账号已注销');
      nav.clearTo('/login');
    });
  }, [dialogs, isOpen, nav, toast, auth, reminders]);

  const logout = useCallback(async () => {
    await auth.logout();
    // Signed out, the settings are gone from the device, and so are its reminders.
    void reminders.replan();
    if (!isOpen()) return;
    nav.clearTo('/login');
  }, [isOpen, nav, auth, reminders]);

  // The sign-in screens lead home in place of themselves: alone on the stack, so that after signing
  // in nothing of local mode stays below. "先不登录，直接使用" there comes back to the same local mode.
  const signIn = useCallback(() => nav.clearTo('/login'), [nav]);

  const clearLocal = useCallback(async () => {
    let count: number;
    let dream: string | null;
    try {
      const records = await deviceRecords();
      [count, dream] = await Promise.all([records.count(), records.goal().then((g) => g?.dream ?? null)]);
    } catch {
      toast(LOCAL_STORE_FAILED, FAILURE);
      return;
    }
    if (!isOpen() || !(await dialogs.clearLocal(count, dream, storage.sessionStartMs !== null))) return;
    try {
      await clearLocalData(storage);
    } catch {
      toast(LOCAL_STORE_FAILED, FAILURE);
      return;
    }
    if (!isOpen()) return;
    toast('本机数据已清除');
    // As on a first start: the welcome, then the sign-in entry.
    nav.clearTo('/onboarding');
  }, [dialogs, isOpen, nav, storage, toast]);

  useEffect(() => {
    void loadMe();
    void loadSettings();
  }, [loadMe, loadSettings]);

  return {
    user,
    loading,
    loadMe,
    editUserAccount,
    editPassword,
    editPhone,
    editGoal,
    settings,
    editReminders,
    exporting,
    exportData,
    deleteAccount,
    logout,
    local,
    signIn,
    clearLocal,
  };
}
