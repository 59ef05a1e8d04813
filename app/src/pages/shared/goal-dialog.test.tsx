import { fireEvent, render, screen } from '@testing-library/react-native';
import { GoalDialog } from './goal-dialog';
import { themed } from './page-theme';
import { targetHoursOf } from 'wenlo-core/rules';

const RED = '#e5484d';
const GREY = '#d9d9d9';

const border = (id: string) => Object.assign({}, ...[screen.getByTestId(`${id}-box`).props.style].flat(Infinity)).borderColor;
const errorLine = () => screen.queryByTestId('dialog-error-text')?.props.children ?? null;
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const save = () => fireEvent.press(screen.getByTestId('dialog-save'));

describe('target hours as typed', () => {
  test.each([
    ['1', 1],
    [' 1000 ', 1000],
    ['100000', 100_000],
    ['0', null],
    ['100001', null],
    ['1.5', null],
    ['-3', null],
    ['1e3', null],
    ['１２', null], // full-width digits
    ['', null],
    ['0000012', 12],
  ])('%j → %s', (text, hours) => {
    expect(targetHoursOf(text)).toBe(hours);
  });
});

describe('goal dialog', () => {
  test('each field marked by its own check, the line naming the first; the dream returned trimmed', async () => {
    const close = jest.fn();
    await render(themed(<GoalDialog goal={null} close={close} />));
    // A new goal has nothing to clear.
    expect(screen.queryByTestId('goal-clear')).toBeNull();
    await save();
    expect(close).not.toHaveBeenCalled();
    expect([border('goal-dream'), border('goal-hours'), errorLine()]).toEqual([RED, RED, '梦想需为 1-30 个字']);
    await type('goal-dream', `  ${'梦'.repeat(30)}  `);
    expect([border('goal-dream'), border('goal-hours'), errorLine()]).toEqual([GREY, RED, '小时数需为 1-100000 之间的整数']);
    await type('goal-dream', '梦'.repeat(31));
    expect(errorLine()).toBe('梦想需为 1-30 个字');
    // What would show as nothing, or turn the text around, the server refuses: so does the dialog.
    await type('goal-dream', '写书\u202e');
    expect([border('goal-dream'), errorLine()]).toEqual([RED, '梦想包含无效字符']);
    await type('goal-dream', '  写完一本小说 ');
    await type('goal-hours', '1000');
    expect([border('goal-dream'), border('goal-hours'), errorLine()]).toEqual([GREY, GREY, null]);
    await save();
    expect(close).toHaveBeenCalledWith({ kind: 'save', dream: '写完一本小说', target_hours: 1000, rest_days: 0 });
  });

  test('opens on the current goal and its rest days; 删除梦想 closes asking to clear it, 取消 with nothing', async () => {
    const close = jest.fn();
    await render(themed(<GoalDialog goal={{ dream: '学会弹钢琴', target_hours: 500, set_at: null, rest_days: 2 }} close={close} />));
    expect([screen.getByTestId('goal-dream').props.value, screen.getByTestId('goal-hours').props.value]).toEqual(['学会弹钢琴', '500']);
    const checked = () => [0, 1, 2, 3].filter((n) => screen.getByTestId(`goal-rest-${n}`).props.accessibilityState?.checked);
    expect(checked()).toEqual([2]);
    await fireEvent.press(screen.getByTestId('goal-rest-3'));
    expect(checked()).toEqual([3]);
    await fireEvent.press(screen.getByTestId('dialog-cancel'));
    await fireEvent.press(screen.getByTestId('goal-clear'));
    await save();
    expect(close.mock.calls).toEqual([[], [{ kind: 'clear' }], [{ kind: 'save', dream: '学会弹钢琴', target_hours: 500, rest_days: 3 }]]);
  });
});
