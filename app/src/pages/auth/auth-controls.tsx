import React, { useRef, useState } from 'react';
import { Pressable, View, type TextInputInstance, type TextInputProps } from 'react-native';
import { Text, TextInput } from '../../platform/canvas-text';

import { appTheme, palette, useScheme } from '../../theme';
import { MaterialIcon } from '../../widgets/icons';
import { Spinner } from '../shared/spinner';
import { TapTarget } from '../../platform/tap-target';
import { FieldBox } from '../../platform/field-box';

const t = appTheme.textTheme;

/** An outlined text field with a floating label, optional leading symbol and an error under it. */
export function OutlinedField(
  props: TextInputProps & { label: string; error?: string; leading?: React.ReactNode; inputRef?: React.Ref<TextInputInstance> },
) {
  const { label, error, leading, inputRef, style, ...input } = props;
  const c = useScheme();
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInputInstance | null>(null);
  const setRef = (node: TextInputInstance | null) => {
    own.current = node;
    if (typeof inputRef === 'function') inputRef(node);
    else if (inputRef) inputRef.current = node;
  };
  const floated = focused || (input.value ?? '') !== '';
  const tint = error ? c.error : focused ? c.primary : c.onSurfaceVariant;
  return (
    <View>
      <FieldBox
        input={own}
        style={{
          minHeight: 56,
          borderWidth: focused || error ? 2 : 1,
          borderColor: error ? c.error : focused ? c.primary : c.outline,
          borderRadius: 4,
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: leading ? 0 : 16,
          paddingRight: 16,
        }}
      >
        {leading && <View style={{ width: 48, alignItems: 'center', justifyContent: 'center' }}>{leading}</View>}
        <TextInput
          ref={setRef}
          accessibilityLabel={label}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={[
            { ...t.bodyLarge, flex: 1, minWidth: 0, color: c.onSurface, paddingVertical: 14, borderWidth: 0, outlineWidth: 0 },
            style,
          ]}
        />
        <Text
          pointerEvents="none"
          style={
            floated
              ? { position: 'absolute', left: 12, top: -9, paddingHorizontal: 4, ...t.bodySmall, color: tint, backgroundColor: appTheme.scaffoldBackgroundColor }
              : { position: 'absolute', left: leading ? 48 : 16, ...t.bodyLarge, color: c.onSurfaceVariant }
          }
        >
          {label}
        </Text>
      </FieldBox>
      {error ? <Text style={{ ...t.bodySmall, color: c.error, paddingHorizontal: 16, paddingTop: 4 }}>{error}</Text> : null}
    </View>
  );
}

interface ButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  busy?: boolean;
  height?: number;
  icon?: (color: string) => React.ReactNode;
  testID?: string;
}

function ButtonBody({ label, busy, icon, color }: ButtonProps & { color: string }) {
  if (busy) return <Spinner size={20} strokeWidth={2} color={color} />;
  return (
    <>
      {icon && <View style={{ marginRight: 8 }}>{icon(color)}</View>}
      <Text style={{ ...t.labelLarge, color }}>{label}</Text>
    </>
  );
}

const buttonFrame = (height: number) =>
  ({ height, borderRadius: height / 2, paddingHorizontal: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }) as const;

export function FilledButton(props: ButtonProps) {
  const c = useScheme();
  const off = props.disabled || props.busy;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      aria-disabled={!!off}
      disabled={off}
      onPress={props.onPress}
      style={{ ...buttonFrame(props.height ?? 40), backgroundColor: off ? palette.disabledFill : c.primary }}
    >
      <ButtonBody {...props} color={off ? palette.disabledText : c.onPrimary} />
    </Pressable>
  );
}

export function OutlinedButton(props: ButtonProps) {
  const c = useScheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      aria-disabled={!!props.disabled}
      disabled={props.disabled}
      onPress={props.onPress}
      style={{ ...buttonFrame(props.height ?? 40), borderWidth: 1, borderColor: props.disabled ? palette.disabledFill : c.outline }}
    >
      <ButtonBody {...props} color={props.disabled ? palette.disabledText : c.primary} />
    </Pressable>
  );
}

export function TextButton(props: ButtonProps) {
  const c = useScheme();
  return (
    <TapTarget
      testID={props.testID}
      accessibilityRole="button"
      disabled={props.disabled}
      onPress={props.onPress}
      // Never narrower than 44: its label and 12 of padding each side.
      drawn={{ width: 44, height: props.height ?? 40 }}
      style={{ ...buttonFrame(props.height ?? 40), paddingHorizontal: 12 }}
    >
      <ButtonBody {...props} color={props.disabled ? palette.disabledText : c.primary} />
    </TapTarget>
  );
}

/** A standard check box in a 24 × 24 box. */
export function CheckBox(props: { value: boolean; onChange(next: boolean): void; label: string; testID?: string }) {
  const { value, onChange, testID } = props;
  const c = useScheme();
  return (
    <TapTarget
      testID={testID}
      role="checkbox"
      aria-checked={value}
      accessibilityLabel={props.label}
      onPress={() => onChange(!value)}
      drawn={{ width: 24, height: 24 }}
      style={{ width: 24, height: 24, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: 18,
          height: 18,
          borderRadius: 2,
          borderWidth: value ? 0 : 2,
          borderColor: c.onSurfaceVariant,
          backgroundColor: value ? c.primary : 'transparent',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value && <MaterialIcon name="check" size={16} color={c.onPrimary} />}
      </View>
    </TapTarget>
  );
}
