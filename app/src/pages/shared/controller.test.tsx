import { StrictMode } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Controller, useController } from './controller';

class Counter extends Controller<{ count: number }> {
  static made: Counter[] = [];
  opens = 0;

  constructor() {
    super({ count: 0 });
    Counter.made.push(this);
  }

  protected async opened(): Promise<void> {
    this.opens += 1;
  }

  bump(): void {
    this.update({ count: this.snapshot.count + 1 });
  }
}

function CounterScreen() {
  const counter = useController(() => new Counter());
  return <Text testID="count">{counter.snapshot.count}</Text>;
}

beforeEach(() => {
  Counter.made = [];
});

describe('useController', () => {
  test('under strict mode the screen ends up with one open controller, never one reopened', async () => {
    const view = await render(
      <StrictMode>
        <CounterScreen />
      </StrictMode>,
    );
    const open = Counter.made.filter((c) => c.isOpen);
    expect(open).toHaveLength(1);
    expect(Counter.made.every((c) => c.opens <= 1)).toBe(true);
    await act(async () => open[0].bump());
    expect(screen.getByTestId('count').props.children).toBe(1);
    await view.unmount();
    expect(Counter.made.some((c) => c.isOpen)).toBe(false);
  });

  test('closed with its screen, a controller stays closed and no other takes its place', async () => {
    const view = await render(<CounterScreen />);
    const [counter] = Counter.made;
    await view.unmount();
    counter.bump();
    await counter.open();
    expect([counter.isOpen, counter.opens, Counter.made.length]).toEqual([false, 1, 1]);
  });
});
