import React from 'react';
import type { Goal } from '../../models/goal';
import { lazily, oneAtATime, type LazyComponent } from '../../platform/lazy';
import { showDialog, type Close } from '../../platform/overlay';
import type { GoalResult } from '../shared/goal-dialog';
import { showGoalDialog } from '../shared/goal-edit';
import type { ExportFormat } from '../../services/auth-api';
import type { AccountResult } from './account-dialog';
import type { DeleteAccountResult } from './delete-account-dialog';
import { themed } from '../shared/page-theme';
import { ReminderDialog, TimeWheels } from './reminder-dialog';
import type { PasswordResult } from './password-dialog';
import type { PhoneResult } from './use-phone-dialog';
import type { Settings } from 'wenlo-core/contract';

// Each dialog comes when first opened, or sooner when the app is idle.
const AccountDialog = lazily(() => import('./account-dialog').then((m) => m.AccountDialog));
const PasswordDialog = lazily(() => import('./password-dialog').then((m) => m.PasswordDialog));
const PhoneDialog = lazily(() => import('./phone-dialog').then((m) => m.PhoneDialog));
const ExportDialog = lazily(() => import('./export-dialog').then((m) => m.ExportDialog));
const ClearLocalDialog = lazily(() => import('./clear-local-dialog').then((m) => m.ClearLocalDialog));
const DeleteAccountDialog = lazily(() => import('./delete-account-dialog').then((m) => m.DeleteAccountDialog));

/** How the profile screen asks for each edit; a result of undefined means the dialog was dismissed. */
export interface ProfileDialogs {
  /** `phone`: the bound number, "" when none. */
  account(userAccount: string, hasPassword: boolean, phone: string): Promise<AccountResult | undefined>;
  /** `phone`: the bound number, "" when none. */
  password(hasPassword: boolean, phone: string): Promise<PasswordResult | undefined>;
  phone(phone: string, hasPassword: boolean): Promise<PhoneResult | undefined>;
  goal(goal: Goal | null): Promise<GoalResult | undefined>;
  /** The reminder and forgotten-timer settings, as they will be saved. */
  reminders(settings: Settings): Promise<Settings | undefined>;
  export(): Promise<ExportFormat | undefined>;
  /** Sends the proof with `submit` and stays open on a refusal; true once the account is gone. */
  deleteAccount(hasPassword: boolean, phone: string, submit: (proof: DeleteAccountResult) => Promise<void>): Promise<true | undefined>;
  /** Without an account: true once the user confirmed that this device's data goes. */
  clearLocal(recordCount: number, dream: string | null, running: boolean): Promise<true | undefined>;
}

const oneDialog = oneAtATime();

function open<T>(label: string, dialog: Pick<LazyComponent<object>, 'prefetch'>, build: (close: Close<T>) => React.ReactNode): Promise<T | undefined> {
  return oneDialog(dialog, () => showDialog<T>((close) => themed(build(close)), { label, dismissOnTapOutside: true }));
}

export const profileDialogs: ProfileDialogs = {
  account: (userAccount, hasPassword, phone) =>
    open<AccountResult>('设置账号名称', AccountDialog, (close) => (
      <AccountDialog userAccount={userAccount} hasPassword={hasPassword} phone={phone} close={close} />
    )),
  password: (hasPassword, phone) =>
    open<PasswordResult>('修改密码', PasswordDialog, (close) => <PasswordDialog hasPassword={hasPassword} phone={phone} close={close} />),
  phone: (phone, hasPassword) => open<PhoneResult>('更换手机号', PhoneDialog, (close) => <PhoneDialog phone={phone} hasPassword={hasPassword} close={close} />),
  goal: showGoalDialog,
  // Not closed by a tap outside: the wheels and days are easily brushed while turning them.
  reminders: (settings) =>
    oneDialog(TimeWheels, () =>
      showDialog<Settings>((close) => themed(<ReminderDialog settings={settings} close={close} />), { label: '每日提醒', dismissOnTapOutside: false }),
    ),
  export: () => open<ExportFormat>('导出数据', ExportDialog, (close) => <ExportDialog close={close} />),
  deleteAccount: (hasPassword, phone, submit) =>
    open<true>('注销账号', DeleteAccountDialog, (close) => <DeleteAccountDialog hasPassword={hasPassword} phone={phone} submit={submit} close={close} />),
  clearLocal: (recordCount, dream, running) =>
    open<true>('清除本机数据', ClearLocalDialog, (close) => <ClearLocalDialog recordCount={recordCount} dream={dream} running={running} close={close} />),
};
