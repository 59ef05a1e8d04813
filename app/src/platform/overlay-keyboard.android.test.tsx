import React from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { OverlayHost, showDialog, showSheet, type Close } from './overlay';

// A 360 × 800 phone drawn edge to edge; the keyboard's top edge at 480.
const window = { x: 0, y: 0, width: 360, height: 800 };
const keyboard = { screenX: 0, screenY: 480, width: 360, height: 272 };

describe('layers above the Android keyboard', () => {
  test.each([
    ['a dialog', 'dialog-room', (build: (close: Close<never>) => React.ReactNode) => showDialog(build, { label: 'dialog', dismissOnTapOutside: true })],
    [
      'a sheet',
      'sheet-room',
      (build: (close: Close<never>) => React.ReactNode) => showSheet(build, { label: 'sheet', dismissOnTapOutside: true, dismissOnDragDown: true }),
    ],
  ])('%s gives up the height the keyboard covers, and takes it back when it goes', async (_, room, open) => {
    jest.useFakeTimers();
    const screen = await render(<OverlayHost />);
    let close!: () => void;
    await act(async () => {
      void open((c) => {
        close = c;
        return <Text>field</Text>;
      });
    });
    await act(async () => fireEvent(screen.getByTestId(room), 'layout', { persist: () => {}, nativeEvent: { layout: window } }));
    const padding = () => StyleSheet.flatten(screen.getByTestId(room).props.style).paddingBottom ?? 0;

    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: keyboard }));
    expect(padding()).toBe(800 - 480);
    await act(async () => void DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { ...keyboard, screenY: 800, height: 0 } }));
    expect(padding()).toBe(0);

    await act(async () => {
      close();
      jest.runAllTimers();
    });
    await screen.unmount();
    jest.useRealTimers();
  });
});
