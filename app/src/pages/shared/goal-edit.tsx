import { goalOf, type Goal } from '../../models/goal';
import { lazily, oneAtATime } from '../../platform/lazy';
import { showDialog } from '../../platform/overlay';
import { apiErrorMessage } from '../../services/api-client';
import { AuthApi } from '../../services/auth-api';
import { StorageService } from '../../services/storage-service';
import { FAILURE, showAppToast } from '../../widgets/app-toast';
import type { GoalResult } from './goal-dialog';
import { themed } from './page-theme';

// The dialog comes when first opened (or when the app is idle), not with the first screen.
const GoalDialog = lazily(() => import('./goal-dialog').then((m) => m.GoalDialog));
const oneDialog = oneAtATime();

/** Shows the dialog; undefined when it was dismissed. */
export function showGoalDialog(goal: Goal | null): Promise<GoalResult | undefined> {
  return oneDialog(GoalDialog, () =>
    showDialog<GoalResult>((close) => themed(<GoalDialog goal={goal} close={close} />), { label: '设置梦想', dismissOnTapOutside: true }),
  );
}

interface EditGoalOptions {
  /** The screen that asked is still open: only then is anything said. */
  isOpen?: () => boolean;
  /** How the dialog is shown; tests answer in its place. */
  ask?: (goal: Goal | null) => Promise<GoalResult | undefined>;
}

/**
 * Edits the goal from any screen: opens the dialog on `current` (by default the cached user's),
 * sends what it returns and says how that went. Resolves with the goal as the server now holds
 * it (null once cleared), or undefined when the dialog was dismissed or the server refused.
 */
export async function editGoal(
  current: Goal | null = goalOf(StorageService.instance.user),
  { isOpen = () => true, ask = showGoalDialog }: EditGoalOptions = {},
): Promise<{ goal: Goal | null } | undefined> {
  const result = await ask(current);
  if (!result) return undefined;
  try {
    const goal = result.kind === 'save' ? await AuthApi.setGoal(result.dream, result.target_hours, result.rest_days) : (await AuthApi.clearGoal(), null);
    if (isOpen()) showAppToast(goal ? '梦想已保存' : '梦想已删除');
    return { goal };
  } catch (e) {
    if (isOpen()) showAppToast(apiErrorMessage(e), FAILURE);
    return undefined;
  }
}

