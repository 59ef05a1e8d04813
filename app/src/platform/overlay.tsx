import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View, type HostInstance } from 'react-native';
import { palette } from '../theme';
import { onBackAction } from './back-action';
import { KeyboardRoom } from './keyboard';
import { useModalFocus } from './modal-focus';

type Layer = 'modal' | 'toast';

interface Entry {
  id: number;
  layer: Layer;
  element: React.ReactNode;
  /** For modal layers: what the back action does (false = nothing). */
  onBack?: () => void;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export interface OverlayHandle {
  remove(): void;
  readonly inOverlay: boolean;
}

/** Puts an element on top of every route. Toasts go above dialogs and sheets. */
export function insertOverlay(element: React.ReactNode, layer: Layer = 'toast', onBack?: () => void): OverlayHandle {
  const entry: Entry = { id: nextId++, layer, element, onBack };
  emit([...entries, entry]);
  return {
    remove: () => {
      if (entries.includes(entry)) emit(entries.filter((e) => e !== entry));
    },
    get inOverlay() {
      return entries.includes(entry);
    },
  };
}

interface DialogOptions {
  /** What assistive technology calls the dialog: its title. */
  label: string;
  /** An alert dialog asks something that has to be answered; a plain one may be put aside. */
  role?: 'dialog' | 'alertdialog';
  /** A tap on the scrim closes the dialog without a result. */
  dismissOnTapOutside: boolean;
  /** The back action closes it without a result (default true). */
  dismissOnBack?: boolean;
  scrimColor?: string;
}

export type Close<T> = (result?: T) => void;

/** A modal dialog over everything; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(build: (close: Close<T>) => React.ReactNode, options: DialogOptions): Promise<T | undefined> {
  return new Promise((resolve) => {
    let handle: OverlayHandle | null = null;
    const close: Close<T> = (result) => {
      if (!handle?.inOverlay) return;
      handle.remove();
      resolve(result);
    };
    const dismissOnBack = options.dismissOnBack ?? true;
    handle = insertOverlay(
      <DialogLayer
        label={options.label}
        role={options.role ?? 'dialog'}
        scrim={options.scrimColor ?? palette.scrim}
        onTapOutside={options.dismissOnTapOutside ? () => close() : undefined}
      >
        {build(close)}
      </DialogLayer>,
      'modal',
      dismissOnBack ? () => close() : () => {},
    );
  });
}

/** The scrim takes taps only: the keyboard and screen readers close a layer with Escape or its own buttons. */
function Scrim({ onPress, style }: { onPress?: () => void; style: React.ComponentProps<typeof View>['style'] }) {
  return <Pressable style={style} onPress={onPress} focusable={false} aria-hidden importantForAccessibility="no-hide-descendants" />;
}

function DialogLayer(props: {
  label: string;
  role: 'dialog' | 'alertdialog';
  scrim: string;
  onTapOutside?: () => void;
  children: React.ReactNode;
}) {
  const box = useRef<HostInstance>(null);
  useModalFocus(box);
  return (
    <View style={StyleSheet.absoluteFill} testID="dialog-layer">
      <Scrim style={[StyleSheet.absoluteFill, { backgroundColor: props.scrim }]} onPress={props.onTapOutside} />
      {/* Centred in what the keyboard leaves, so a field and its dialog's buttons stay in sight. */}
      <KeyboardRoom testID="dialog-room" style={styles.center} pointerEvents="box-none">
        <View ref={box} role={props.role} aria-modal aria-label={props.label}>
          {props.children}
        </View>
      </KeyboardRoom>
    </View>
  );
}

interface SheetOptions {
  /** What assistive technology calls the sheet: its title. */
  label: string;
  dismissOnTapOutside: boolean;
  dismissOnDragDown: boolean;
  /** The sheet may be as tall as the screen rather than half of it. */
  scrollControlled?: boolean;
  scrimColor?: string;
}

/** A bottom sheet that slides up; resolves with its result, or undefined when dismissed. */
export function showSheet<T>(build: (close: Close<T>) => React.ReactNode, options: SheetOptions): Promise<T | undefined> {
  return new Promise((resolve) => {
    let handle: OverlayHandle | null = null;
    let closing = false;
    const slide = new Animated.Value(0);
    const close: Close<T> = (result) => {
      if (!handle?.inOverlay || closing) return;
      closing = true;
      Animated.timing(slide, { toValue: 0, duration: 200, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(
        () => {
          handle?.remove();
          resolve(result);
        },
      );
    };
    handle = insertOverlay(
      <SheetLayer slide={slide} options={options} onDismiss={() => close()}>
        {build(close)}
      </SheetLayer>,
      'modal',
      () => close(),
    );
  });
}

function SheetLayer(props: {
  slide: Animated.Value;
  options: SheetOptions;
  onDismiss: () => void;
  children: React.ReactNode;
}) {
  const { slide, options, onDismiss } = props;
  const height = useRef(600);
  const drag = useRef(new Animated.Value(0)).current;
  const box = useRef<HostInstance>(null);
  useModalFocus(box);
  useEffect(() => {
    Animated.timing(slide, { toValue: 1, duration: 250, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [slide]);
  const responder = useRef(
    PanResponder.create({
      // Children (wheels, fields) take their own drags first; the sheet takes the rest.
      onMoveShouldSetPanResponder: (_, g) => options.dismissOnDragDown && g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
      // Once the sheet moves with the pointer, controls it passes over must not take the drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        if (g.dy > height.current / 3 || g.vy > 1) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start();
      },
      onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
    }),
  ).current;
  const translateY = Animated.add(
    slide.interpolate({ inputRange: [0, 1], outputRange: [height.current, 0] }),
    drag,
  );
  return (
    <View style={StyleSheet.absoluteFill} testID="sheet-layer">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: options.scrimColor ?? palette.scrim, opacity: slide }]}>
        <Scrim style={StyleSheet.absoluteFill} onPress={options.dismissOnTapOutside ? onDismiss : undefined} />
      </Animated.View>
      {/* The sheet stands on the keyboard's top edge while it is up. */}
      <KeyboardRoom testID="sheet-room" style={styles.sheetRoom} pointerEvents="box-none">
        <Animated.View
          ref={box}
          role="dialog"
          aria-modal
          aria-label={options.label}
          {...responder.panHandlers}
          onLayout={(e) => (height.current = e.nativeEvent.layout.height)}
          style={[styles.sheet, !options.scrollControlled && styles.halfSheet, { transform: [{ translateY }] }]}
        >
          {props.children}
        </Animated.View>
      </KeyboardRoom>
    </View>
  );
}

/** The one host of dialogs, sheets and toasts, mounted once above the navigator. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries, () => entries);
  useEffect(
    () =>
      onBackAction(() => {
        const top = [...entries].reverse().find((e) => e.layer === 'modal');
        if (!top) return false;
        top.onBack?.();
        return true;
      }),
    [],
  );
  const modals = current.filter((e) => e.layer === 'modal');
  const toasts = current.filter((e) => e.layer === 'toast');
  return (
    <>
      {modals.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill}>
          {e.element}
        </View>
      ))}
      {toasts.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} pointerEvents="none">
          {e.element}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  sheetRoom: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%' },
  halfSheet: { maxHeight: '56%' },
});
