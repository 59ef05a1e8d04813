import { Text } from 'react-native';
import { act, render, renderHook } from '@testing-library/react-native';
import { currentRouteNames, navigationRef, push } from '../../platform/navigation';
import { RouteStack } from '../../platform/route-stack';
import { LoadingPage } from './loading-page';
import { LOADING_DELAY_MS, useLoadingTimer } from './use-loading-timer';

const Stub = () => <Text>stub</Text>;
const Loading = () => <LoadingPage target="/login" />;

// The real stack and navigator, with the gallery below the transition screen as a developer opens it.
function renderStack() {
  return render(<RouteStack initial="/gallery" screens={{ '/gallery': Stub, '/loading': Loading, '/login': Stub }} />);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoadingPage timer', () => {
  test('replaces itself with its target after two seconds, keeping what lies below', async () => {
    const screen = await renderStack();
    await act(async () => void push('/loading'));
    expect(currentRouteNames()).toEqual(['/gallery', '/loading']);
    await act(async () => jest.advanceTimersByTime(LOADING_DELAY_MS - 1));
    expect(currentRouteNames()).toEqual(['/gallery', '/loading']);
    await act(async () => jest.advanceTimersByTime(1));
    expect(currentRouteNames()).toEqual(['/gallery', '/login']);
    await screen.unmount();
  });

  test('closed before the two seconds are up, it replaces nothing', async () => {
    const screen = await renderStack();
    await act(async () => void push('/loading'));
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => navigationRef.goBack());
    expect(currentRouteNames()).toEqual(['/gallery']);
    await act(async () => jest.advanceTimersByTime(LOADING_DELAY_MS * 2));
    expect(currentRouteNames()).toEqual(['/gallery']);
    await screen.unmount();
  });

  test('the timer fires once when left open and never after the screen closed', async () => {
    const due = jest.fn();
    const open = await renderHook(() => useLoadingTimer(due));
    jest.advanceTimersByTime(LOADING_DELAY_MS * 3);
    expect(due).toHaveBeenCalledTimes(1);
    await open.unmount();

    const closed = jest.fn();
    const early = await renderHook(() => useLoadingTimer(closed));
    jest.advanceTimersByTime(LOADING_DELAY_MS - 1);
    await early.unmount();
    jest.advanceTimersByTime(LOADING_DELAY_MS);
    expect(closed).not.toHaveBeenCalled();
  });
});
