import React, { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type KeyboardTypeOptions,
} from 'react-native';
import { TextInput } from '../../platform/canvas-text';
import { TapTarget } from '../../platform/tap-target';
import { FieldBox, type Focusable } from '../../platform/field-box';
import { inputPurpose } from '../../platform/input-purpose';
import type { FieldPurpose } from '../../platform/input-purpose.types';
import { palette, usePalette } from '../../theme';
import { LineIcon } from '../../widgets/icons';
import { ThemedText, useThemeFont } from './page-theme';
import { picture } from '../../platform/picture';

export const DIALOG_IMAGE: ImageSourcePropType = require('../../../assets/images/settings_thief.png');


function DialogTitle({ text }: { text: string }) {
  return (
    <ThemedText accessibilityRole="header" style={styles.title}>
      {text}
    </ThemedText>
  );
}

export function AppDialog(props: {
  title: string;
  image: ImageSourcePropType;
  body: React.ReactNode[];
  actions: React.ReactNode;
  testID?: string;
}) {
  const { width, height } = useWindowDimensions();
  return (
    <View
      testID={props.testID}
      style={[styles.surface, { width: Math.min(SURFACE_WIDTH, width - 2 * 46), maxHeight: height - 2 * 24 }]}
    >
      <View style={styles.titleRow}>
        <Image source={picture(props.image)} style={styles.titleImage} resizeMode="contain" />
        <View style={{ width: 2 }} />
        <DialogTitle text={props.title} />
      </View>
      <View style={{ height: 15.94 }} />
      {props.body.map((view, i) => (
        <React.Fragment key={i}>{view}</React.Fragment>
      ))}
      {props.actions}
    </View>
  );
}

export function DialogActions(props: {
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** A third, lesser action, kept inside the free room left of "取消" so nothing else moves. */
  leading?: React.ReactNode;
  /** The confirmation cannot be taken back: the button is drawn in the error red. */
  destructive?: boolean;
}) {
  const p = usePalette();
  return (
    <View style={styles.actions}>
      <View style={styles.leading}>{props.leading}</View>
      <TapTarget
        testID="dialog-cancel"
        accessibilityRole="button"
        accessibilityLabel="取消"
        onPress={props.onCancel}
        drawn={CANCEL_DRAWN}
        style={styles.cancel}
      >
        <ThemedText style={[styles.cancelText, { color: p.accent }]}>取消</ThemedText>
      </TapTarget>
      <View style={{ flex: 1 }} />
      <TapTarget
        testID="dialog-save"
        accessibilityRole="button"
        accessibilityLabel={props.confirmLabel}
        onPress={props.onConfirm}
        drawn={CONFIRM_DRAWN}
        android_ripple={{ color: palette.rippleOnAccent }}
        style={({ pressed }) => [
          styles.confirm,
          { backgroundColor: props.destructive ? p.error : p.accent },
          pressed && styles.confirmPressed,
        ]}
      >
        <ThemedText style={styles.confirmText}>{props.confirmLabel}</ThemedText>
      </TapTarget>
    </View>
  );
}

export function HintLine({ text }: { text: string }) {
  const p = usePalette();
  return <ThemedText style={[styles.hint, { color: p.muted }]}>{text}</ThemedText>;
}

/** Keeps its height with or without a message, so the dialog never jumps. */
export function ErrorLine({ message }: { message: string | null }) {
  const p = usePalette();
  return (
    <View style={styles.errorLine}>
      {message ? (
        <ThemedText testID="dialog-error-text" numberOfLines={1} ellipsizeMode="tail" style={[styles.errorText, { color: p.error }]}>
          {message}
        </ThemedText>
      ) : null}
    </View>
  );
}

interface DialogFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while the field is empty; none when not given. */
  hint?: string;
  /** What it holds, for autofill and password managers. */
  purpose?: FieldPurpose;
  /** Typed text is hidden, with no way to show it. */
  obscure?: boolean;
  /** A password: hidden, with an eye that shows and hides it again. */
  canReveal?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** 17 unless given. */
  fontSize?: number;
  /** The room left and right of the text: 14 unless given. */
  sideInset?: number;
  error: boolean;
  textColor?: string;
  testID?: string;
  /** What a screen reader calls the field; the hint when not given. */
  accessibilityLabel?: string;
}

export function DialogField({ hint = '', obscure = false, canReveal = false, fontSize = 17, sideInset = 14, ...props }: DialogFieldProps) {
  const [visible, setVisible] = useState(false);
  const input = useRef<Focusable>(null);
  const font = useThemeFont(400);
  const hidden = canReveal ? !visible : obscure;
  const textStyle = {
    ...font,
    fontSize,
    lineHeight: fontSize * 1.2,
    color: props.textColor ?? palette.textStrong,
  };
  return (
    <FieldBox
      input={input}
      testID={props.testID ? `${props.testID}-box` : undefined}
      style={[
        styles.field,
        {
          borderColor: props.error ? palette.error : palette.divider,
          paddingLeft: sideInset,
          paddingRight: canReveal ? 14 : sideInset,
        },
      ]}
    >
      <TextInput
        ref={input as never}
        testID={props.testID}
        accessibilityLabel={props.accessibilityLabel ?? (hint || undefined)}
        {...(props.purpose ? inputPurpose(props.purpose) : null)}
        value={props.value}
        onChangeText={props.onChangeText}
        placeholder={hint || undefined}
        placeholderTextColor={palette.muted}
        secureTextEntry={hidden}
        // Smart punctuation would change what the user types unseen.
        autoCorrect={hidden ? false : undefined}
        autoCapitalize="none"
        keyboardType={props.keyboardType ?? 'default'}
        underlineColorAndroid="transparent"
        style={[styles.input, textStyle]}
      />
      {canReveal ? (
        <Pressable
          testID={props.testID ? `${props.testID}-eye` : undefined}
          accessibilityRole="button"
          accessibilityLabel={visible ? '隐藏密码' : '显示密码'}
          onPress={() => setVisible((v) => !v)}
          style={styles.eye}
        >
          <LineIcon name={visible ? 'eye' : 'eyeOff'} size={20} color={palette.muted} />
        </Pressable>
      ) : null}
    </FieldBox>
  );
}

const SURFACE_WIDTH = 283;
/** "取消" at 18 over its 10 + 10 of padding. */
const CANCEL_DRAWN = { width: 36, height: 46 };
const CONFIRM_DRAWN = { width: 82, height: 40 };

const styles = StyleSheet.create({
  surface: {
    backgroundColor: palette.paper,
    borderRadius: 24,
    paddingLeft: 23,
    paddingTop: 10,
    paddingRight: 23,
    paddingBottom: 27,
    alignItems: 'stretch',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', transform: [{ translateX: -14 }] },
  titleImage: { width: 58, height: 39.06 },
  title: { color: palette.text, fontSize: 22, lineHeight: 22 * 1.2 },
  actions: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  leading: { width: 88, alignItems: 'flex-start' },
  cancel: { paddingVertical: 10 },
  cancelText: { color: palette.accent, fontSize: 18 },
  confirm: {
    width: 82,
    height: 40,
    borderRadius: 24,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  confirmPressed: { opacity: 0.85 },
  confirmText: { color: palette.white, fontSize: 18 },
  hint: { color: palette.muted, fontSize: 12, lineHeight: 12 * 1.2, marginLeft: 24 },
  errorLine: { height: 16, justifyContent: 'center', alignSelf: 'stretch' },
  errorText: { color: palette.error, fontSize: 12 },
  field: {
    height: 47,
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
    padding: 0,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    // The web draws a focus ring of its own; the box is the field's outline.
    outlineStyle: 'none',
  } as object,
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
