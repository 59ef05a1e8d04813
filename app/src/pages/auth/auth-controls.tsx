import React, { useRef } from 'react';
import { Pressable, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { Text, TextInput } from '../../platform/canvas-text';

import type { Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { FieldBox, type Focusable } from '../../platform/field-box';
import { TapTarget } from '../../platform/tap-target';
import { palette as designPalette, usePalette } from '../../theme';
import { Spinner } from '../shared/spinner';

const lineOf = (size: number) => size * 1.2;

/**
 * A field in the phone screen's box: white, a thin border, rounded, its symbol in front and the
 * label as the hint; a refusal under it in the error colour.
 */
export function CanvasField(
  props: TextInputProps & { u: Units; label: string; error?: string; leading: React.ReactNode; inputRef?: React.Ref<TextInputInstance> },
) {
  const { u, label, error, leading, inputRef, style, ...input } = props;
  const p = usePalette();
  const own = useRef<Focusable | null>(null);
  const setRef = (node: TextInputInstance | null) => {
    own.current = node as Focusable | null;
    if (typeof inputRef === 'function') inputRef(node);
    else if (inputRef) inputRef.current = node;
  };
  return (
    <View>
      <FieldBox
        input={own}
        style={{
          backgroundColor: designPalette.white,
          borderWidth: 1,
          borderColor: error ? p.error : designPalette.fieldBorder,
          borderRadius: u(12),
          minHeight: u(60),
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: u(14),
        }}
      >
        {leading}
        <View style={{ width: u(8) }} />
        <TextInput
          ref={setRef as never}
          accessibilityLabel={label}
          placeholder={label}
          placeholderTextColor={p.placeholder}
          {...input}
          style={[
            {
              ...verer(400),
              flex: 1,
              minWidth: 0,
              fontSize: u(17),
              lineHeight: lineOf(u(17)),
              color: designPalette.text,
              paddingVertical: 0,
              borderWidth: 0,
              outlineWidth: 0,
            },
            style,
          ]}
        />
      </FieldBox>
      {error ? (
        <Text style={{ ...verer(400), fontSize: u(13), lineHeight: lineOf(u(13)), color: p.error, paddingLeft: u(14), paddingTop: u(6) }}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

interface PillProps {
  u: Units;
  label: string;
  onPress(): void;
  /** Filled in the accent with a light label, or white with an accent border and label. */
  filled?: boolean;
  disabled?: boolean;
  busy?: boolean;
  /** The label's size and the pill's height, in canvas units. */
  size?: number;
  height?: number;
  icon?: (color: string) => React.ReactNode;
  testID?: string;
}

/** The phone screen's buttons: a fully rounded pill, filled like "登录" or outlined like "获取验证码". */
export function PillButton(props: PillProps) {
  const { u, filled = false, disabled = false, busy = false, size = 22, height = 60 } = props;
  const p = usePalette();
  const off = disabled || busy;
  const ink = filled ? p.paper : p.accent;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      aria-disabled={off}
      aria-busy={busy}
      disabled={off}
      onPress={props.onPress}
      style={{
        minHeight: u(height),
        borderRadius: u(height / 2),
        paddingHorizontal: u(20),
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: filled ? p.accent : p.white,
        borderWidth: filled ? 0 : 1,
        borderColor: p.accent,
        // Held by a request, or waiting for one: the same pill, faded.
        opacity: disabled && !busy ? 0.45 : 1,
      }}
    >
      {busy ? (
        <Spinner size={u(22)} strokeWidth={2.5} color={ink} />
      ) : (
        <>
          {props.icon && <View style={{ marginRight: u(6) }}>{props.icon(ink)}</View>}
          <Text style={{ ...verer(400), fontSize: u(size), lineHeight: lineOf(u(size)), color: ink }}>{props.label}</Text>
        </>
      )}
    </Pressable>
  );
}

/** A quiet text action in the secondary colour, 44 px to the finger. */
export function TextAction(props: { u: Units; label: string; onPress(): void; icon?: (color: string) => React.ReactNode; testID?: string }) {
  const { u } = props;
  const p = usePalette();
  return (
    <TapTarget
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      drawn={{ width: 44, height: u(40) }}
      style={{ minHeight: u(40), paddingHorizontal: u(8), flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
    >
      {props.icon && <View style={{ marginRight: u(4) }}>{props.icon(p.secondary)}</View>}
      <Text style={{ ...verer(400), fontSize: u(15), lineHeight: lineOf(u(15)), color: p.secondary }}>{props.label}</Text>
    </TapTarget>
  );
}
