/*
 * Drives the rendered record sheet through presses, scrolls, keys and accessibility actions, then
 * checks what it hands to close. The clock is frozen, so the spans the sheet computes from "now"
 * can be written out exactly. The toast is replaced by a mock to read its message, while the
 * wheels stay real behind a wrapper that counts their renders.
 */
import { fireEvent, render, within } from '@testing-library/react-native';
import { RecordSheet } from './record-sheet';

// Only showAppToast is replaced; the rest of the module stays real, so the options the sheet
// passes along with the message are its true ones.
jest.mock('../../widgets/app-toast', () => ({ ...jest.requireActual('../../widgets/app-toast'), showAppToast: jest.fn() }));
const { showAppToast } = jest.requireMock('../../widgets/app-toast') as { showAppToast: jest.Mock };

// Counts how often the sheet redraws each wheel; the wheel itself stays the real one.
const wheelRenders: Record<string, number> = {};
jest.mock('./drum-wheel', () => {
  const actual = jest.requireActual('./drum-wheel');
  const { forwardRef, createElement } = jest.requireActual('react');
  return {
    ...actual,
    DrumWheel: forwardRef((props: { testID: string }, ref: unknown) => {
      wheelRenders[props.testID] = (wheelRenders[props.testID] ?? 0) + 1;
      return createElement(actual.DrumWheel, { ...props, ref });
    }),
  };
});

/**
 * Reads the text as Shanghai time. The sheet calculates in the device's zone, so the expected
 * spans hold only when the tests run in that zone.
 */
const at = (text: string) => new Date(`${text}+08:00`).getTime();

/** Turns a wheel as a finger would: a scroll to the offset of that item. */
async function turn(screen: Awaited<ReturnType<typeof render>>, wheel: string, item: number) {
  // The test id sits on the wheel's outer element, so the native scroll view has to be looked up
  // beneath it.
  const [scroll] = screen.getByTestId(wheel).queryAll((node) => node.type === 'RCTScrollView');
  // At the test renderer's 750-wide window an item is 43 × 750 / 402 high.
  await fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: (item * 43 * 750) / 402 } } });
}

describe('RecordSheet', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The extra half second is there on purpose: a new record must end at 14:25:37.000, which
    // shows that the fraction is dropped.
    jest.setSystemTime(at('2026-12-20T14:25:37.500'));
    // The mock is shared by the tests, so calls left from an earlier one would otherwise count
    // here.
    showAppToast.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('keeps the sheet open on a zero duration and says why', async () => {
    const close = jest.fn();
    const screen = await render(<RecordSheet close={close} />);
    expect(screen.getByText('2026年12月20日')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('record-confirm'));
    expect(showAppToast).toHaveBeenCalledWith('请选择投入时长', { failure: true });
    expect(close).not.toHaveBeenCalled();
  });

  // The edit form closes with its own result: the new span, a delete, or nothing at all.
  it.each([
    ['unchanged, "保存修改" keeps the span to the millisecond', 'record-confirm', undefined, [{ kind: 'save', start: at('2026-12-19T09:05:12.250'), end: at('2026-12-19T10:35:40.000') }]],
    ['a new start time moves the span and keeps its length', 'record-confirm', ['start-hours-wheel', 11] as const, [{ kind: 'save', start: at('2026-12-19T11:05:12.250'), end: at('2026-12-19T12:35:40.000') }]],
    ['"删除记录" asks for a delete', 'record-delete', undefined, [{ kind: 'delete' }]],
    ['the close mark closes with nothing', 'record-sheet-close', undefined, []],
  ])('edit form: %s', async (_, button, turned, closedWith) => {
    const close = jest.fn();
    // The span lasts 1:30:27.750, but the length wheels can only show 1 hour 30. Saving with those
    // wheels untouched must keep the odd 27.750 seconds, so a start moved to 11:05:12.250 ends at
    // 12:35:40.000.
    const screen = await render(<RecordSheet close={close} editing={{ start: at('2026-12-19T09:05:12.250'), end: at('2026-12-19T10:35:40.000') }} />);
    expect(screen.getByText('修改记录')).toBeTruthy();
    if (turned) await turn(screen, turned[0], turned[1]);
    await fireEvent.press(screen.getByTestId(button));
    // Compares the whole list of calls, so a second call or an extra argument fails too; an empty
    // list stands for one call without arguments.
    expect(close.mock.calls).toEqual([closedWith]);
  });

  it('closes with the record the wheels make, ending now to the whole second', async () => {
    const close = jest.fn();
    const screen = await render(<RecordSheet close={close} />);
    await turn(screen, 'hours-wheel', 1);
    await turn(screen, 'minutes-wheel', 30);
    // The item under the band is drawn large.
    const sizeOf = (item: string) => within(screen.getByTestId('minutes-wheel')).getByText(item).props.style[0].fontSize;
    expect([sizeOf('30'), sizeOf('31')]).toEqual([(36 * 750) / 402, (24 * 750) / 402]);
    await fireEvent.press(screen.getByTestId('record-confirm'));
    // 1 hour 30 back from 14:25:37 is 12:55:37.
    expect(close).toHaveBeenCalledWith([at('2026-12-20T12:55:37.000'), at('2026-12-20T14:25:37.000')]);
  });

  it('a tap on a neighbouring number selects it, as a turn to it would', async () => {
    const close = jest.fn();
    const screen = await render(<RecordSheet close={close} />);
    await fireEvent.press(within(screen.getByTestId('hours-wheel')).getByText('01'));
    await turn(screen, 'minutes-wheel', 30);
    await fireEvent.press(within(screen.getByTestId('minutes-wheel')).getByText('29'));
    expect(screen.getByTestId('minutes-wheel').props['aria-valuenow']).toBe(29);
    await fireEvent.press(screen.getByTestId('record-confirm'));
    // 1 hour 29 back from 14:25:37 is 12:56:37, so both taps have reached the sheet's state and
    // not just the look of the wheels.
    expect(close).toHaveBeenCalledWith([at('2026-12-20T12:56:37.000'), at('2026-12-20T14:25:37.000')]);
  });

  it('a turned wheel redraws itself and two of its items, not the other wheel', async () => {
    const screen = await render(<RecordSheet close={jest.fn()} />);
    // A copy, because the counter object itself goes on changing.
    const before = { ...wheelRenders };
    const items = () => within(screen.getByTestId('minutes-wheel')).getAllByText(/^\d\d$/).map((t) => t.props.style);
    const styles = items();
    await turn(screen, 'minutes-wheel', 7);
    expect(wheelRenders['hours-wheel']).toBe(before['hours-wheel']);
    expect(wheelRenders['minutes-wheel']).toBe(before['minutes-wheel'] + 1);
    // Only the items whose look changed were drawn anew.
    const changed = items().map((style, i) => (style === styles[i] ? null : i)).filter((i) => i !== null);
    // Styles are compared by identity: an item that was not drawn again still has the same style
    // object. Item 0 loses the large look and item 7 gains it.
    expect(changed).toEqual([0, 7]);
  });

  it('steps a wheel from the keyboard and from a screen reader, stopping at both ends', async () => {
    const close = jest.fn();
    const screen = await render(<RecordSheet close={close} />);
    const wheel = screen.getByTestId('minutes-wheel');
    const key = (k: string) => fireEvent(wheel, 'keyDown', { key: k, preventDefault() {} });
    // Page keys move by 5 and arrow keys by 1. The repeated ArrowUp at 59 and the ArrowDown at 0
    // show that the wheel stops there and does not wrap around.
    const steps: [string, number][] = [
      ['PageUp', 5],
      ['ArrowUp', 6],
      ['End', 59],
      ['ArrowUp', 59],
      ['PageDown', 54],
      ['Home', 0],
      ['ArrowDown', 0],
      ['PageUp', 5],
      ['PageUp', 10],
      ['ArrowRight', 11],
      ['ArrowLeft', 10],
    ];
    for (const [k, value] of steps) {
      await key(k);
      // The key is compared along with the value so that a failure names the step that went wrong.
      expect([k, screen.getByTestId('minutes-wheel').props['aria-valuenow']]).toEqual([k, value]);
    }
    expect(screen.getByTestId('minutes-wheel').props['aria-valuetext']).toBe('10 分钟');
    await fireEvent(screen.getByTestId('hours-wheel'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await fireEvent.press(screen.getByTestId('record-confirm'));
    // The wheel stands at 10 minutes and the increment adds 1 hour: 1:10 back from 14:25:37 is
    // 13:15:37.
    expect(close).toHaveBeenCalledWith([at('2026-12-20T13:15:37.000'), at('2026-12-20T14:25:37.000')]);
  });

  it('closes with nothing from its close button', async () => {
    const close = jest.fn();
    const screen = await render(<RecordSheet close={close} />);
    await fireEvent.press(screen.getByTestId('record-sheet-close'));
    // The argument list must be empty: a press event passed on to close would be taken for a
    // record.
    expect(close).toHaveBeenCalledWith();
  });
});
