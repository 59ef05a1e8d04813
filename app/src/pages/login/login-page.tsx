import { useRef, useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { Text } from '../../platform/canvas-text';

import { useUnits, type Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { useNavigator } from '../../platform/navigation';
import { FAILURE, showAppToast } from '../../widgets/app-toast';
import { usePalette, type Palette } from '../../theme';
import { BrandBlock, CanvasScreen } from '../shared/canvas-screen';
import { ConsentRow } from '../shared/consent-row';
import { FilingFooter } from '../shared/filing-footer';
import { WECHAT_CLOSED, WECHAT_SHOWN } from '../shared/rules';
import { picture } from '../../platform/picture';
import { enterLocalMode } from '../../services/local-mode';

/** Full-width pill, 60 high, filled or outlined, with an optional icon before the label. */
function pillButton(props: { filled: boolean; label: string; u: Units; palette: Palette; icon?: number; top: number; onPress(): void }) {
  const { filled, u, palette } = props;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: u(props.top),
        height: u(60),
        borderRadius: u(30),
        backgroundColor: filled ? palette.accent : palette.paper,
        borderWidth: filled ? 0 : 1,
        borderColor: palette.accent,
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {props.icon !== undefined && (
        <>
          <Image source={picture(props.icon)} style={{ width: u(24), height: u(24) }} resizeMode="contain" />
          <View style={{ width: u(16) }} />
        </>
      )}
      <Text style={{ ...verer(500), fontSize: u(22), lineHeight: u(22) * 1.2, color: filled ? palette.paper : palette.accent }}>{props.label}</Text>
    </Pressable>
  );
}

/** The sign-in entry screen: WeChat (not yet open) or on to phone sign-in. */
export function LoginPage() {
  const u = useUnits();
  const nav = useNavigator();
  const [agreed, setAgreed] = useState(false);
  const palette = usePalette();
  const entering = useRef(false);
  const useWithoutAccount = () => {
    if (entering.current) return;
    entering.current = true;
    enterLocalMode().then(
      () => nav.clearTo('/home'),
      () => {
        entering.current = false;
        showAppToast('本机存储无法打开，请稍后再试', FAILURE);
      },
    );
  };
  return (
    <CanvasScreen u={u} footer={<FilingFooter />}>
      <BrandBlock u={u} subtitle="为梦想，偷一点时间" />
      <Image
        source={picture(require('../../../assets/images/passbook_notebook.png'))}
        style={{ position: 'absolute', left: u(68), top: u(248), width: u(265), height: u(178) }}
        resizeMode="stretch"
      />
      <View style={{ position: 'absolute', left: u(32), top: u(477), width: u(338), height: u(144) }}>
        {/* Hidden, its place kept: the phone pill stays where it is drawn. */}
        {WECHAT_SHOWN &&
          pillButton({
          filled: true,
          label: '微信一键登录',
          u,
          palette,
          icon: require('../../../assets/images/login_wechat.png'),
          top: 0,
          onPress: () => showAppToast(WECHAT_CLOSED, FAILURE),
          })}
        <Image
          source={picture(require('../../../assets/images/profile_clock_thief.png'))}
          style={{ position: 'absolute', left: u(232), top: u(47), width: u(71.9), height: u(64.42), opacity: 0.95 }}
          resizeMode="stretch"
        />
        {pillButton({ filled: false, label: '手机号登录', u, palette, top: 84, onPress: () => nav.replace('/login/phone') })}
      </View>
      {/* In the free band under the pills: nothing drawn above or below it moves. */}
      <Pressable
        testID="use-without-account"
        accessibilityRole="button"
        onPress={useWithoutAccount}
        style={{ position: 'absolute', left: u(32), width: u(338), top: u(648), minHeight: Math.max(44, u(48)), alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={{ ...verer(400), fontSize: u(16), lineHeight: u(16) * 1.2, color: palette.secondary }}>先不登录，直接使用</Text>
      </Pressable>
      <ConsentRow u={u} agreed={agreed} onToggle={() => setAgreed((a) => !a)} markSize={18} left={57} top={778} />
    </CanvasScreen>
  );
}
