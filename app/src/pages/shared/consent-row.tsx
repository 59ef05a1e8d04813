import { Image, Pressable, View } from 'react-native';
import { Text } from '../../platform/canvas-text';
import Svg, { Circle } from 'react-native-svg';

import { verer } from '../../platform/fonts';
import type { Units } from '../../platform/canvas';
import { useNavigator } from '../../platform/navigation';
import { usePalette } from '../../theme';
import { picture } from '../../platform/picture';

/** The empty mark's outline, in device pixels whatever the scale. */
const RING = 1.5;

/** Tap area of the consent mark, in device pixels whatever the scale. */
const TAP_AREA = 44;

/**
 * The consent mark and its text with the two agreement links, as on every sign-in canvas: placed
 * at `left`, `top` on the canvas, or where it flows when they are not given.
 */
export function ConsentRow(props: {
  u: Units;
  agreed: boolean;
  onToggle(): void;
  markSize: number;
  left?: number;
  top?: number;
  testID?: string;
}) {
  const { u, agreed, markSize } = props;
  const { push } = useNavigator();
  const palette = usePalette();
  const mark = u(markSize);
  const place =
    props.left === undefined || props.top === undefined
      ? {}
      : // Bounded on the right so that larger text wraps to a second line instead of leaving the screen.
        { position: 'absolute' as const, left: u(props.left), right: u(24), top: u(props.top) };
  return (
    <View style={{ ...place, flexDirection: 'row', alignItems: 'center' }}>
      <Pressable
        testID={props.testID ?? 'agree_toggle'}
        role="checkbox"
        aria-checked={agreed}
        accessibilityLabel="我已阅读并同意《用户协议》及《隐私政策》"
        onPress={props.onToggle}
        style={{ width: TAP_AREA, height: TAP_AREA, alignItems: 'center', justifyContent: 'center' }}
      >
        {agreed ? (
          <Image source={picture(require('../../../assets/images/login_agree.png'))} style={{ width: mark, height: mark }} resizeMode="contain" />
        ) : (
          // A stroke, not a border: Chromium draws a 1.5 px border 1 px wide.
          <Svg testID="agree_ring" width={mark} height={mark}>
            <Circle cx={mark / 2} cy={mark / 2} r={mark / 2 - u(3) - RING / 2} stroke={palette.muted} strokeWidth={RING} fill="none" />
          </Svg>
        )}
      </Pressable>
      <View style={{ width: u(4) }} />
      <Text style={{ ...verer(400), flexShrink: 1, fontSize: u(13), lineHeight: u(13) * 1.2, color: palette.muted }}>
        我已阅读并同意
        <AgreementLink color={palette.accent} open={() => void push('/agreement/user')}>
          《用户协议》
        </AgreementLink>
        及
        <AgreementLink color={palette.accent} open={() => void push('/agreement/privacy')}>
          《隐私政策》
        </AgreementLink>
      </Text>
    </View>
  );
}

/** A link inside the consent line: a Tab stop that Enter follows, as a tap does. */
function AgreementLink({ color, open, children }: { color: string; open(): void; children: string }) {
  const keys: object = { onKeyDown: (e: { key: string }) => e.key === 'Enter' && open() };
  return (
    <Text role="link" style={{ color }} onPress={open} {...keys}>
      {children}
    </Text>
  );
}
