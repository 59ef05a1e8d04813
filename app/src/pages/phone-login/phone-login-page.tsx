import { useRef } from 'react';
import { Image, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TextInput } from '../../platform/canvas-text';
import { FieldBox, type Focusable } from '../../platform/field-box';

import { useTextRoom, useUnits, type Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { useNavigator } from '../../platform/navigation';
import { showAppToast } from '../../widgets/app-toast';
import { inputPurpose } from '../../platform/input-purpose';
import { palette as designPalette, usePalette } from '../../theme';
import { BrandBlock, CanvasScreen } from '../shared/canvas-screen';
import { ConsentRow } from '../shared/consent-row';
import { FilingFooter } from '../shared/filing-footer';
import { LoginBackground, PhoneOutlineIcon } from '../shared/login-art';
import { PHONE_MAX_LENGTH, WECHAT_SHOWN, sendCodeLabel } from '../shared/rules';
import { Spinner } from '../shared/spinner';
import { usePhoneLogin } from './use-phone-login';
import { picture } from '../../platform/picture';
import { TEXT_SCALE_CAP } from '../../platform/text-scale';

function inputBox(u: Units): ViewStyle {
  return {
    backgroundColor: designPalette.white,
    borderWidth: 1,
    borderColor: designPalette.fieldBorder,
    borderRadius: u(12),
    height: u(60),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: u(14),
  };
}

function fieldText(u: Units): TextStyle {
  return {
    ...verer(400),
    flex: 1,
    minWidth: 0,
    fontSize: u(17),
    lineHeight: u(17) * 1.2,
    color: designPalette.text,
    paddingVertical: 0,
    borderWidth: 0,
    outlineWidth: 0,
  };
}

/** Phone number + SMS code sign-in, on the design canvas. */
export function PhoneLoginPage() {
  const u = useUnits();
  const nav = useNavigator();
  const palette = usePalette();
  const s = usePhoneLogin({ replace: nav.replace, toast: showAppToast });
  const field = fieldText(u);
  const phoneInput = useRef<Focusable>(null);
  const codeInput = useRef<Focusable>(null);
  const linkReach = Math.max(u(16), 44 - u(15) * 1.2 - u(10));
  const label = sendCodeLabel(s.countdown);
  // Larger text: the code field takes from the gap and the button, which still holds its five characters.
  const grown = (useTextRoom() - 1) / (TEXT_SCALE_CAP - 1);
  const sendWidth = u(134 - 12 * grown);
  const codeGap = u(18 - 6 * grown);

  return (
    <CanvasScreen u={u} footer={<FilingFooter />}>
      <LoginBackground width={u(402)} height={u(874)} />
      <BrandBlock u={u} subtitle="登录后，开启你的时间存折" />
      <Text style={{ position: 'absolute', left: u(32), top: u(268), ...verer(500), fontSize: u(16), lineHeight: u(16) * 1.2, color: palette.accent }}>
        手机号登录
      </Text>
      {/* On the title's line, against the form's right edge, in the free space between the title and the form. */}
      <Pressable
        testID="account_login_link"
        accessibilityRole="link"
        onPress={s.openAccountSignIn}
        // The unseen padding above the line makes 44 px to the finger; the text stays on the title's line.
        style={{ position: 'absolute', right: u(402 - 370 - 8), top: u(268 + 0.6) - linkReach, paddingHorizontal: u(8), paddingTop: linkReach, paddingBottom: u(10) }}
      >
        <Text style={{ ...verer(400), fontSize: u(15), lineHeight: u(15) * 1.2, color: palette.secondary }}>账号密码登录</Text>
      </Pressable>

      <View style={{ position: 'absolute', left: u(32), top: u(298), width: u(338), height: u(245), justifyContent: 'space-between' }}>
        <FieldBox input={phoneInput} style={inputBox(u)}>
          <PhoneOutlineIcon size={u(28)} />
          <View style={{ width: u(8) }} />
          <TextInput
            ref={phoneInput as never}
            testID="phone_input"
            style={field}
            value={s.phone}
            onChangeText={s.setPhone}
            maxLength={PHONE_MAX_LENGTH}
            placeholder="请输入11位手机号"
            placeholderTextColor={palette.placeholder}
            keyboardType="phone-pad"
            inputMode="tel"
            accessibilityLabel="手机号"
            {...inputPurpose('tel')}
            editable={!s.busy}
          />
        </FieldBox>

        <View style={{ flexDirection: 'row', justifyContent: 'space-between', height: u(60) }}>
          <FieldBox input={codeInput} style={[inputBox(u), { flex: 1, marginRight: codeGap }]}>
            <Image source={picture(require('../../../assets/images/login_shield.png'))} style={{ width: u(28), height: u(28) }} resizeMode="contain" />
            <View style={{ width: u(8) }} />
            <TextInput
              ref={codeInput as never}
              testID="code_input"
              style={field}
              value={s.code}
              onChangeText={s.setCode}
              placeholder="请输入验证码"
              placeholderTextColor={palette.placeholder}
              keyboardType="number-pad"
              inputMode="numeric"
              accessibilityLabel="验证码"
              {...inputPurpose('oneTimeCode')}
              editable={!s.busy}
            />
          </FieldBox>
          <Pressable
            testID="send_code"
            accessibilityRole="button"
            onPress={s.canSend ? () => void s.sendSms() : undefined}
            style={{
              width: sendWidth,
              height: u(60),
              borderRadius: u(30),
              backgroundColor: palette.white,
              borderWidth: 1,
              borderColor: palette.accent,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ ...verer(400), fontSize: u(17), lineHeight: u(17) * 1.2, color: s.countdown < 1 ? palette.accent : palette.placeholder }}>{label}</Text>
          </Pressable>
        </View>

        <Pressable
          testID="login_button"
          accessibilityRole="button"
          accessibilityLabel="登录"
          aria-busy={s.busy}
          onPress={s.busy ? undefined : () => void s.submit()}
          style={{ height: u(60), borderRadius: u(30), backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' }}
        >
          {s.busy ? (
            <Spinner testID="login_progress" label="正在登录" size={u(22)} strokeWidth={2.5} color={palette.paper} />
          ) : (
            <Text style={{ ...verer(400), fontSize: u(22), lineHeight: u(22) * 1.2, color: palette.paper }}>登录</Text>
          )}
        </Pressable>
      </View>

      <ConsentRow u={u} agreed={s.agreed} onToggle={s.toggleAgreed} markSize={24} left={56} top={569} />

      <View style={{ position: 'absolute', left: u(27), top: u(628), width: u(348), flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1, height: 1, backgroundColor: palette.divider }} />
        <Text style={{ ...verer(700), fontSize: u(15), lineHeight: u(15) * 1.2, color: palette.placeholder }}>其他登录方式</Text>
        <View style={{ flex: 1, height: 1, backgroundColor: palette.divider }} />
      </View>

      {WECHAT_SHOWN && (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="微信登录"
        onPress={s.tapWechat}
        // At least 44 px to the finger around the 42-unit mark, which stays where it is drawn.
        style={{
          position: 'absolute',
          left: u(180 + 21) - Math.max(22, u(21)),
          top: u(697 + 21) - Math.max(22, u(21)),
          width: Math.max(44, u(42)),
          height: Math.max(44, u(42)),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Image source={picture(require('../../../assets/images/login_wechat_circle.png'))} style={{ width: u(42), height: u(42) }} resizeMode="stretch" />
      </Pressable>
      )}
    </CanvasScreen>
  );
}
