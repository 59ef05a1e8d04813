import React, { useRef } from 'react';
import { View, type TextInputInstance } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardScrollView } from '../../platform/keyboard';
import { lazily } from '../../platform/lazy';
import { useNavigator } from '../../platform/navigation';
import { inputPurpose } from '../../platform/input-purpose';
import { appTheme, palette, useScheme, type ColorScheme } from '../../theme';
import { showAppToast } from '../../widgets/app-toast';
import { CheckBox, FilledButton, OutlinedButton, OutlinedField, TextButton } from './auth-controls';
import { MaterialIcon } from '../../widgets/icons';
import { sendCodeLabel } from '../shared/rules';
import { Spinner } from '../shared/spinner';
import { _LoginMode, useAuthPage } from './use-auth-page';

// The QR code's encoder comes when the WeChat view is first shown.
const QRCode = lazily(() => import('react-native-qrcode-svg').then((m) => m.default));

const c = appTheme.colors;
const t = appTheme.textTheme;
// The QR picture, margin included, and its quiet margin.
const QR_SIZE = 200;
const QUIET = 10;

type Screen = ReturnType<typeof useAuthPage>;

function _buildBrand() {
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ width: 72, height: 72, borderRadius: 36, backgroundColor: c.primary, alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name="clock" size={40} color={palette.white} />
      </View>
      <View style={{ height: 16 }} />
      <Text accessibilityRole="header" style={{ fontSize: 32, fontWeight: '700', color: c.onSurface }}>栗舟</Text>
      <View style={{ height: 6 }} />
      <Text style={{ ...t.bodyMedium, color: c.onSurfaceVariant }}>把时间，偷回来</Text>
    </View>
  );
}

function _buildPhoneForm(s: Screen, codeRef: React.RefObject<TextInputInstance | null>) {
  return (
    <View>
      <OutlinedField
        testID="auth_phone"
        label="手机号"
        value={s.phone}
        onChangeText={s.setPhone}
        error={s.phoneErrors.phone}
        leading={<Text style={{ fontSize: 15, fontWeight: '600', color: c.onSurface }}>+86</Text>}
        keyboardType="phone-pad"
        inputMode="tel"
        {...inputPurpose('tel')}
        returnKeyType="next"
        onSubmitEditing={() => codeRef.current?.focus()}
        editable={!s.busy}
      />
      <View style={{ height: 12 }} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ flex: 1 }}>
          <OutlinedField
            testID="auth_code"
            inputRef={codeRef}
            label="验证码"
            value={s.code}
            onChangeText={s.setCode}
            error={s.phoneErrors.code}
            leading={<MaterialIcon name="sms" color={c.onSurfaceVariant} />}
            keyboardType="number-pad"
            inputMode="numeric"
            {...inputPurpose('oneTimeCode')}
            editable={!s.busy}
          />
        </View>
        <View style={{ width: 12 }} />
        <OutlinedButton
          testID="auth_send_code"
          label={sendCodeLabel(s.countdown)}
          height={58}
          disabled={!s.canSend}
          onPress={() => void s.sendSms()}
        />
      </View>
      <View style={{ height: 24 }} />
      <FilledButton testID="auth_phone_submit" label="登录 / 注册" height={48} busy={s.busy} onPress={() => void s.submitPhone()} />
    </View>
  );
}

function _buildAccountForm(s: Screen, passwordRef: React.RefObject<TextInputInstance | null>) {
  return (
    <View>
      <OutlinedField
        testID="auth_account"
        label="账号名"
        value={s.account}
        onChangeText={s.setAccount}
        error={s.accountErrors.account}
        leading={<MaterialIcon name="personOutline" color={c.onSurfaceVariant} />}
        autoCapitalize="none"
        autoCorrect={false}
        {...inputPurpose('username')}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        editable={!s.busy}
      />
      <View style={{ height: 12 }} />
      <OutlinedField
        testID="auth_password"
        inputRef={passwordRef}
        label="密码"
        value={s.password}
        onChangeText={s.setPassword}
        error={s.accountErrors.password}
        leading={<MaterialIcon name="lock" color={c.onSurfaceVariant} />}
        secureTextEntry
        autoCapitalize="none"
        {...inputPurpose('currentPassword')}
        returnKeyType="done"
        onSubmitEditing={() => void s.loginAccount()}
        editable={!s.busy}
      />
      <View style={{ height: 24 }} />
      <FilledButton testID="auth_login" label="登录" height={48} busy={s.busy} onPress={() => void s.loginAccount()} />
      <View style={{ height: 12 }} />
      <OutlinedButton testID="auth_register" label="注册" height={48} disabled={s.busy} onPress={() => void s.registerAccount()} />
    </View>
  );
}

function _buildWechatView(s: Screen, c: ColorScheme) {
  let codeArea: React.ReactNode;
  if (s.qrLoading) codeArea = <Spinner size={28} strokeWidth={2} color={c.primary} />;
  else if (s.qrText === null) codeArea = <MaterialIcon name="qrCode" size={120} color={palette.faint} />;
  else
    codeArea = (
      <View testID="wx_qr" style={{ backgroundColor: palette.white, borderRadius: 8, padding: 12 }}>
        {/* The margin as a box of its own: the renderer's quiet zone shrinks with the code (10 would come out 9.1). */}
        <View testID="wx_qr_code" style={{ padding: QUIET, backgroundColor: palette.white }}>
          <QRCode value={s.qrText} size={QR_SIZE - 2 * QUIET} quietZone={0} ecl="L" color={palette.black} backgroundColor={palette.white} />
        </View>
      </View>
    );
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ alignSelf: 'flex-start' }}>
        <TextButton label="返回" icon={(color) => <MaterialIcon name="back" size={18} color={color} />} onPress={() => s.setMode(_LoginMode.phone)} />
      </View>
      <View style={{ height: 8 }} />
      {codeArea}
      <View style={{ height: 16 }} />
      <Text testID="wx_status" style={{ ...t.bodyMedium, color: c.onSurface }}>
        {s.wxStatus}
      </Text>
      <View style={{ height: 16 }} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, rowGap: 8 }}>
        <OutlinedButton
          label={s.ticket === null ? '生成二维码' : '刷新二维码'}
          icon={(color) => <MaterialIcon name="refresh" size={18} color={color} />}
          disabled={s.qrLoading}
          onPress={() => void s.loadWxQrcode()}
        />
        <OutlinedButton
          label="模拟扫码确认"
          icon={(color) => <MaterialIcon name="checkCircleOutline" size={18} color={color} />}
          disabled={s.ticket === null}
          onPress={() => void s.mockScan()}
        />
      </View>
    </View>
  );
}

function _buildOtherMethods(s: Screen) {
  const toAccount = s.mode === _LoginMode.phone;
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1, height: 1, backgroundColor: c.outlineVariant, opacity: 0.2 }} />
        <Text style={{ ...t.bodySmall, color: c.onSurfaceVariant, marginHorizontal: 12 }}>其他登录方式</Text>
        <View style={{ flex: 1, height: 1, backgroundColor: c.outlineVariant, opacity: 0.2 }} />
      </View>
      <View style={{ height: 20 }} />
      <View style={{ alignItems: 'center' }}>
        <TextButton
          label={toAccount ? '账号密码登录' : '手机号登录'}
          onPress={() => s.setMode(toAccount ? _LoginMode.account : _LoginMode.phone)}
        />
      </View>
    </View>
  );
}

function _buildAgreement(s: Screen, c: ColorScheme) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
      <CheckBox testID="auth_agree" label="我已阅读并同意《用户协议》和《隐私政策》" value={s.agreed} onChange={s.setAgreed} />
      <View style={{ width: 4 }} />
      {/* The titles only tick the box here; they open nothing. */}
      <Text style={{ ...t.bodySmall, color: c.onSurface }} onPress={s.toggleAgreed}>
        我已阅读并同意<Text style={{ color: c.primary }}>《用户协议》</Text>和<Text style={{ color: c.primary }}>《隐私政策》</Text>
      </Text>
    </View>
  );
}

/** Phone, account/password and WeChat QR sign-in on one screen, in standard controls. */
export function AuthPage({ wechatOnly, accountForm = false }: { wechatOnly: boolean; accountForm?: boolean }) {
  const nav = useNavigator();
  const insets = useSafeAreaInsets();
  const s = useAuthPage(wechatOnly, { replace: nav.replace, toast: showAppToast }, accountForm);
  const scheme = useScheme();
  const codeRef = useRef<TextInputInstance>(null);
  const passwordRef = useRef<TextInputInstance>(null);
  const _buildMethod = () => {
    switch (s.mode) {
      case _LoginMode.phone:
        return _buildPhoneForm(s, codeRef);
      case _LoginMode.account:
        return _buildAccountForm(s, passwordRef);
      case _LoginMode.wechat:
        return _buildWechatView(s, scheme);
    }
  };
  const wechat = s.mode === _LoginMode.wechat;
  return (
    <View style={{ flex: 1, backgroundColor: appTheme.scaffoldBackgroundColor, paddingTop: insets.top, paddingBottom: insets.bottom }}>
      <KeyboardScrollView contentContainerStyle={{ paddingHorizontal: 24 }} keyboardShouldPersistTaps="handled">
        <View style={{ height: 48 }} />
        {_buildBrand()}
        <View style={{ height: 36 }} />
        {_buildMethod()}
        <View style={{ height: 24 }} />
        {!wechat && _buildOtherMethods(s)}
        {!wechat && <View style={{ height: 16 }} />}
        {!wechat && _buildAgreement(s, scheme)}
        <View style={{ height: 24 }} />
      </KeyboardScrollView>
    </View>
  );
}
