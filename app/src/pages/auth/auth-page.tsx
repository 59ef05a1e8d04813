import React, { useRef } from 'react';
import { Image, Pressable, View, type TextInputInstance } from 'react-native';
import { Text } from '../../platform/canvas-text';

import { useUnits, type Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { inputPurpose } from '../../platform/input-purpose';
import { lazily } from '../../platform/lazy';
import { useNavigator } from '../../platform/navigation';
import { picture } from '../../platform/picture';
import { palette as designPalette, usePalette } from '../../theme';
import { showAppToast } from '../../widgets/app-toast';
import { LineIcon } from '../../widgets/icons';
import { MaterialIcon } from '../../widgets/icons/material-icons';
import { BrandBlock, CanvasScreen } from '../shared/canvas-screen';
import { ConsentRow } from '../shared/consent-row';
import { LoginBackground } from '../shared/login-art';
import { sendCodeLabel } from '../shared/rules';
import { Spinner } from '../shared/spinner';
import { CanvasField, PillButton, TextAction } from './auth-controls';
import { LoginMode, useAuthPage } from './use-auth-page';

// The QR code's encoder comes when the WeChat view is first shown.
const QRCode = lazily(() => import('react-native-qrcode-svg').then((m) => m.default));

// The QR picture, margin included, and its quiet margin: fixed pixels, so a scan reads it at any scale.
const QR_SIZE = 200;
const QUIET = 10;

/** Where the form begins on the canvas, and the room between its rows: the phone screen's. */
const FORM_TOP = 298;
const ROW_GAP = 32.5;

type Screen = ReturnType<typeof useAuthPage>;

function buildPhoneForm(s: Screen, u: Units, codeRef: React.RefObject<TextInputInstance | null>) {
  const p = designPalette;
  return (
    <View>
      <CanvasField
        u={u}
        testID="auth_phone"
        label="手机号"
        value={s.phone}
        onChangeText={s.setPhone}
        error={s.phoneErrors.phone}
        leading={<Text style={{ ...verer(500), fontSize: u(17), lineHeight: u(17) * 1.2, color: p.text }}>+86</Text>}
        keyboardType="phone-pad"
        inputMode="tel"
        {...inputPurpose('tel')}
        returnKeyType="next"
        onSubmitEditing={() => codeRef.current?.focus()}
        editable={!s.busy}
      />
      <View style={{ height: u(ROW_GAP) }} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ flex: 1 }}>
          <CanvasField
            u={u}
            testID="auth_code"
            inputRef={codeRef}
            label="验证码"
            value={s.code}
            onChangeText={s.setCode}
            error={s.phoneErrors.code}
            leading={<Image source={picture(require('../../../assets/images/login_shield.png'))} style={{ width: u(28), height: u(28) }} resizeMode="contain" />}
            keyboardType="number-pad"
            inputMode="numeric"
            {...inputPurpose('oneTimeCode')}
            editable={!s.busy}
          />
        </View>
        <View style={{ width: u(18) }} />
        <SendCodeButton s={s} u={u} />
      </View>
      <View style={{ height: u(ROW_GAP) }} />
      <PillButton u={u} filled testID="auth_phone_submit" label="登录 / 注册" busy={s.busy} onPress={() => void s.submitPhone()} />
    </View>
  );
}

/** "获取验证码" as on the phone screen: the count in hint grey while it runs. */
function SendCodeButton({ s, u }: { s: Screen; u: Units }) {
  const p = usePalette();
  return (
    <Pressable
      testID="auth_send_code"
      accessibilityRole="button"
      aria-disabled={!s.canSend}
      disabled={!s.canSend}
      onPress={() => void s.sendSms()}
      style={{
        width: u(134),
        height: u(60),
        borderRadius: u(30),
        backgroundColor: p.white,
        borderWidth: 1,
        borderColor: p.accent,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ ...verer(400), fontSize: u(17), lineHeight: u(17) * 1.2, color: s.countdown < 1 ? p.accent : p.placeholder }}>
        {sendCodeLabel(s.countdown)}
      </Text>
    </Pressable>
  );
}

function buildAccountForm(s: Screen, u: Units, passwordRef: React.RefObject<TextInputInstance | null>) {
  const icon = (name: 'person' | 'padlock') => <LineIcon name={name} size={u(26)} color={designPalette.caption} />;
  return (
    <View>
      <CanvasField
        u={u}
        testID="auth_account"
        label="账号名"
        value={s.account}
        onChangeText={s.setAccount}
        error={s.accountErrors.account}
        leading={icon('person')}
        autoCapitalize="none"
        autoCorrect={false}
        {...inputPurpose('username')}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!s.busy}
      />
      <View style={{ height: u(ROW_GAP) }} />
      <CanvasField
        u={u}
        testID="auth_password"
        inputRef={passwordRef}
        label="密码"
        value={s.password}
        onChangeText={s.setPassword}
        error={s.accountErrors.password}
        leading={icon('padlock')}
        secureTextEntry
        autoCapitalize="none"
        {...inputPurpose('currentPassword')}
        returnKeyType="done"
        onSubmitEditing={() => void s.loginAccount()}
        editable={!s.busy}
      />
      <View style={{ height: u(ROW_GAP) }} />
      <PillButton u={u} filled testID="auth_login" label="登录" busy={s.busy} onPress={() => void s.loginAccount()} />
      <View style={{ height: u(18) }} />
      <PillButton u={u} testID="auth_register" label="注册" disabled={s.busy} onPress={() => void s.registerAccount()} />
    </View>
  );
}

function buildWechatView(s: Screen, u: Units) {
  const p = designPalette;
  let codeArea: React.ReactNode;
  if (s.qrLoading) codeArea = <Spinner size={28} strokeWidth={2} color={p.accent} />;
  else if (s.qrText === null) codeArea = <MaterialIcon name="qrCode" size={120} color={p.faint} />;
  else
    codeArea = (
      <View testID="wx_qr" style={{ backgroundColor: p.white, borderRadius: 8, padding: 12 }}>
        {/* The margin as a box of its own: the renderer's quiet zone shrinks with the code (10 would come out 9.1). */}
        <View testID="wx_qr_code" style={{ padding: QUIET, backgroundColor: p.white }}>
          <QRCode value={s.qrText} size={QR_SIZE - 2 * QUIET} quietZone={0} ecl="L" color={p.black} backgroundColor={p.white} />
        </View>
      </View>
    );
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ alignSelf: 'flex-start', marginLeft: -u(8) }}>
        <TextAction u={u} label="返回" icon={(color) => <MaterialIcon name="back" size={u(18)} color={color} />} onPress={() => s.setMode(LoginMode.phone)} />
      </View>
      <View style={{ height: u(8) }} />
      {/* The code's place is kept while it loads, so the buttons below stay where they are. */}
      <View style={{ minHeight: QR_SIZE + 24, alignItems: 'center', justifyContent: 'center' }}>{codeArea}</View>
      <View style={{ height: u(16) }} />
      <Text testID="wx_status" style={{ ...verer(500), fontSize: u(17), lineHeight: u(17) * 1.2, color: p.secondary, textAlign: 'center' }}>
        {s.wxStatus}
      </Text>
      <View style={{ height: u(24) }} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: u(12), rowGap: u(12) }}>
        <PillButton
          u={u}
          size={17}
          height={48}
          label={s.ticket === null ? '生成二维码' : '刷新二维码'}
          icon={(color) => <MaterialIcon name="refresh" size={u(18)} color={color} />}
          disabled={s.qrLoading}
          onPress={() => void s.loadWxQrcode()}
        />
        {/* In place of a scan, for development and the journeys: a production server has no mock confirm. */}
        {(__DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === '1') && (
        <PillButton
          u={u}
          size={17}
          height={48}
          label="模拟扫码确认"
          icon={(color) => <MaterialIcon name="checkCircleOutline" size={u(18)} color={color} />}
          disabled={s.ticket === null}
          onPress={() => void s.mockScan()}
        />
        )}
      </View>
    </View>
  );
}

function buildOtherMethods(s: Screen, u: Units) {
  const p = designPalette;
  const toAccount = s.mode === LoginMode.phone;
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginHorizontal: -u(5) }}>
        <View style={{ flex: 1, height: 1, backgroundColor: p.divider }} />
        <Text style={{ ...verer(700), fontSize: u(15), lineHeight: u(15) * 1.2, color: p.placeholder, marginHorizontal: u(12) }}>其他登录方式</Text>
        <View style={{ flex: 1, height: 1, backgroundColor: p.divider }} />
      </View>
      <View style={{ height: u(16) }} />
      <TextAction
        u={u}
        label={toAccount ? '账号密码登录' : '手机号登录'}
        onPress={() => s.setMode(toAccount ? LoginMode.account : LoginMode.phone)}
      />
    </View>
  );
}

/** Phone, account/password and WeChat QR sign-in on one screen, drawn like the phone sign-in canvas. */
export function AuthPage({ wechatOnly, accountForm = false }: { wechatOnly: boolean; accountForm?: boolean }) {
  const u = useUnits();
  const nav = useNavigator();
  const s = useAuthPage(wechatOnly, { replace: nav.replace, toast: showAppToast }, accountForm);
  const codeRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  const buildMethod = () => {
    switch (s.mode) {
      case LoginMode.phone:
        return buildPhoneForm(s, u, codeRef);
      case LoginMode.account:
        return buildAccountForm(s, u, passwordRef);
      case LoginMode.wechat:
        return buildWechatView(s, u);
    }
  };
  const wechat = s.mode === LoginMode.wechat;
  return (
    <CanvasScreen u={u} grows>
      <LoginBackground width={u(402)} height={u(874)} />
      <BrandBlock u={u} subtitle="登录后，开启你的时间存折" />
      {/* Below the brand the screen flows: field errors and larger text push what follows down. */}
      <View style={{ marginTop: u(FORM_TOP), marginHorizontal: u(32), paddingBottom: u(32) }}>
        {buildMethod()}
        {!wechat && (
          // As on the phone screen: the row 26 below the form, its tap area starting at 56.
          <View style={{ marginTop: u(26) - (44 - u(24)) / 2, marginLeft: u(56 - 32) }}>
            <ConsentRow u={u} agreed={s.agreed} onToggle={s.toggleAgreed} markSize={24} testID="auth_agree" />
          </View>
        )}
        {!wechat && <View style={{ height: u(16) }} />}
        {!wechat && buildOtherMethods(s, u)}
      </View>
    </CanvasScreen>
  );
}
