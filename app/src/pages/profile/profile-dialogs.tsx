import React from 'react';
import type { Goal } from '../../models/goal';
import { showDialog } from '../../platform/overlay';
import { showGoalDialog, type GoalResult } from '../shared/goal-dialog';
import type { ExportFormat } from '../../services/auth-api';
import { AccountDialog, type AccountResult } from './account-dialog';
import { DeleteAccountDialog, type DeleteAccountResult } from './delete-account-dialog';
import { ExportDialog } from './export-dialog';
import { themed } from '../shared/page-theme';
import { PasswordDialog, type PasswordResult } from './password-dialog';
import { PhoneDialog } from './phone-dialog';
import type { PhoneResult } from './use-phone-dialog';

/** How the profile screen asks for each edit; a result of undefined means the dialog was dismissed. */
export interface ProfileDialogs {
  account(userAccount: string): Promise<AccountResult | undefined>;
  /** `phone`: the bound number, "" when none. */
  password(hasPassword: boolean, phone: string): Promise<PasswordResult | undefined>;
  phone(phone: string, hasPassword: boolean): Promise<PhoneResult | undefined>;
  goal(goal: Goal | null): Promise<GoalResult | undefined>;
  export(): Promise<ExportFormat | undefined>;
  deleteAccount(hasPassword: boolean, phone: string): Promise<DeleteAccountResult | undefined>;
}

const modal = { dismissOnTapOutside: true } as const;

export const profileDialogs: ProfileDialogs = {
  account: (userAccount) =>
    showDialog<AccountResult>((close) => themed(<AccountDialog userAccount={userAccount} close={close} />), modal),
  password: (hasPassword, phone) =>
    showDialog<PasswordResult>((close) => themed(<PasswordDialog hasPassword={hasPassword} phone={phone} close={close} />), modal),
  phone: (phone, hasPassword) =>
    showDialog<PhoneResult>((close) => themed(<PhoneDialog phone={phone} hasPassword={hasPassword} close={close} />), modal),
  goal: showGoalDialog,
  export: () => showDialog<ExportFormat>((close) => themed(<ExportDialog close={close} />), modal),
  deleteAccount: (hasPassword, phone) =>
    showDialog<DeleteAccountResult>((close) => themed(<DeleteAccountDialog hasPassword={hasPassword} phone={phone} close={close} />), modal),
};
