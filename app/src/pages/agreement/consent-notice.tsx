/*
 * Stands between the start of the app and its content, and shows the children only once the stored
 * consent matches the texts in force. One step value drives the flow: two steps open a dialog, two
 * show a text to read, and the last is a resting screen. A dialog's answer comes back through a
 * promise and either sets the next step or stores the consent. The storage service must have
 * loaded before the gate first renders, because what to ask is worked out then and not again.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onBackAction } from '../../platform/back-action';
import { lazily } from '../../platform/lazy';
import { leaveApp } from '../../platform/leave-app';
import { OverlayHost, showDialog, type Close } from '../../platform/overlay';
import { initialSafeArea } from '../../platform/safe-area';
import { TapTarget } from '../../platform/tap-target';
import { StorageService } from '../../services/storage-service';
import { palette, usePalette } from '../../theme';
import { AppDialog, DIALOG_IMAGE } from '../shared/dialog-frame';
import { ThemedText, themed } from '../shared/page-theme';
import { EDITIONS } from './agreement-editions';
import { changeNote, consentToAsk, currentVersions, type ConsentKind } from './consent-versions';

// The texts come only when asked for, as on the routes: the start stays small.
const AgreementView = lazily(() => import('./agreement-page').then((m) => m.AgreementView));

/**
 * Serves both as the visible title and as the dialog's accessibility label.
 */
export const NOTICE_TITLE = '个人信息保护指引';
export const DECLINED_TITLE = '需要您的同意';

/**
 * An answer that names a text is also a valid step, so it can be passed to `setStep` unchanged.
 */
type Answer = 'agree' | 'disagree' | 'again' | 'leave' | ConsentKind;
/**
 * 'left' is reached only when the app could not close itself.
 */
type Step = 'notice' | 'declined' | 'left' | ConsentKind;

/**
 * Holds the app back until the user has agreed to the versions of both texts in force. Until
 * then nothing of the app is mounted, so nothing is stored, fetched or sent.
 */
export function ConsentGate({ children }: { children: React.ReactNode }) {
  // The initializer runs once per mount, so the list of changed texts stays the same while the
  // user moves between steps. Null means nothing to ask, and then the children show on the first
  // render without a flash of the notice.
  const [ask] = useState(() => consentToAsk(StorageService.instance.agreedVersions));
  const [agreed, setAgreed] = useState(ask === null);
  const [step, setStep] = useState<Step>('notice');

  useEffect(() => {
    // The reading steps and 'left' draw their own view below, so no dialog is opened for them.
    if (agreed || (step !== 'notice' && step !== 'declined')) return;
    let close: Close<Answer> | undefined;
    // Neither a tap outside nor the back action dismisses the dialog: the user has to pick one of
    // its answers.
    const shown = showDialog<Answer>(
      (answer) => {
        // Kept so that the cleanup can close this dialog when the step changes.
        close = answer;
        return themed(step === 'notice' ? <NoticeDialog changed={ask?.changed ?? []} answer={answer} /> : <DeclinedDialog answer={answer} />);
      },
      { label: step === 'notice' ? NOTICE_TITLE : DECLINED_TITLE, role: 'alertdialog', dismissOnTapOutside: false, dismissOnBack: false },
    );
    void shown.then((answer) => {
      switch (answer) {
        // No answer was given, as when the cleanup closes the dialog; the step has already been
        // decided elsewhere.
        case undefined:
          return;
        case 'agree': {
          // Stored before the children mount, so the app's first render already finds the
          // agreement in the service. Both versions are recorded, even when just one text had
          // changed.
          StorageService.instance.agreedVersions = { versions: currentVersions(), agreedAtMs: Date.now() };
          setAgreed(true);
          return;
        }
        case 'disagree':
          return setStep('declined');
        case 'again':
          return setStep('notice');
        case 'leave':
          // `leaveApp` returns a falsy value where the app cannot close itself; the resting screen
          // then takes over.
          if (!leaveApp()) setStep('left');
          return;
        default:
          // What remains is 'user' or 'privacy': the dialog goes away and that text is shown.
          return setStep(answer);
      }
    });
    // Runs when the step changes, on agreement and on unmount, so a dialog does not outlast its
    // step. `close` is still undefined if the dialog was never built.
    return () => close?.();
  }, [agreed, step, ask]);

  const reading = step === 'user' || step === 'privacy';
  // Registered only while a text is open: back then returns to the notice. The comma expression
  // sets the step and returns true from the handler.
  useEffect(() => (reading ? onBackAction(() => (setStep('notice'), true)) : undefined), [reading]);

  if (agreed) return <>{children}</>;
  return (
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <View style={styles.ground} role="main">
        {reading && <AgreementView kind={step} onBack={() => setStep('notice')} />}
        {step === 'left' && <LeftView onAgain={() => setStep('notice')} />}
      </View>
      <OverlayHost />
    </SafeAreaProvider>
  );
}

/** A link to one of the texts inside the notice's prose: a Tab stop that Enter follows. */
function TextLink({ kind, answer }: { kind: ConsentKind; answer: Close<Answer> }) {
  const p = usePalette();
  const keys: object = { onKeyDown: (e: { key: string }) => e.key === 'Enter' && answer(kind) };
  return (
    <ThemedText role="link" style={{ color: p.accent, textDecorationLine: 'underline' }} onPress={() => answer(kind)} {...keys}>
      《{EDITIONS[kind].title}》
    </ThemedText>
  );
}

// What the app does with personal information, in a few lines; the texts say it in full.
const SUMMARY = [
  '登录时，我们收集您的手机号（验证码由短信服务商代为发送），或您设置的账号名与密码，用于创建和识别您的账号。',
  '您记下的每段时间、梦想与目标小时数保存在我们的服务器上，只用于为您统计和展示。',
  '我们不读取您的位置、通讯录、照片或设备标识，也没有接入第三方统计或广告 SDK。',
  '您可以随时在「个人中心」导出数据、修改信息或注销账号。',
];

/**
 * An empty `changed` means a first start, which gets the summary; otherwise each changed text is
 * listed with its note. Both forms end with links to both texts, so an unchanged one can be read
 * again too.
 */
function NoticeDialog({ changed, answer }: { changed: readonly ConsentKind[]; answer: Close<Answer> }) {
  const p = usePalette();
  const { height } = useWindowDimensions();
  // Only this part scrolls; the buttons are passed separately and stay in reach. At a window
  // height of 800 the body may take 800 - 230 = 570. At 360 the difference would be 130, so the
  // floor of 160 applies.
  const body = (
    <ScrollView key="body" testID="consent-notice-body" style={{ maxHeight: Math.max(160, height - 230) }} focusable>
      {changed.length > 0 ? (
        <>
          <ThemedText style={[styles.text, { color: p.text }]}>我们更新了以下内容，请您阅读并同意后继续使用：</ThemedText>
          {changed.map((kind) => (
            <ThemedText key={kind} testID={`consent-changed-${kind}`} style={[styles.item, { color: p.text }]}>
              <TextLink kind={kind} answer={answer} />：{changeNote(kind)}
            </ThemedText>
          ))}
        </>
      ) : (
        <>
          <ThemedText style={[styles.text, { color: p.text }]}>感谢您使用栗舟！开始之前，请了解我们如何处理您的个人信息：</ThemedText>
          {SUMMARY.map((line) => (
            <ThemedText key={line} style={[styles.item, { color: p.text }]}>
              · {line}
            </ThemedText>
          ))}
        </>
      )}
      <ThemedText style={[styles.text, styles.last, { color: p.text }]}>
        详情请阅读
        <TextLink kind="user" answer={answer} />和<TextLink kind="privacy" answer={answer} />
        。点击“同意”即表示您已阅读并同意上述内容。
      </ThemedText>
    </ScrollView>
  );
  return (
    <AppDialog
      testID="consent-notice"
      title={NOTICE_TITLE}
      image={DIALOG_IMAGE}
      body={[body]}
      actions={<NoticeActions lesser={['不同意', 'disagree']} main={['同意', 'agree']} answer={answer} />}
    />
  );
}

/**
 * Offers no way to agree from here: 'again' leads back to the notice, which holds the only agree
 * button.
 */
function DeclinedDialog({ answer }: { answer: Close<Answer> }) {
  const p = usePalette();
  return (
    <AppDialog
      testID="consent-declined"
      title={DECLINED_TITLE}
      image={DIALOG_IMAGE}
      body={[
        <ThemedText key="why" style={[styles.text, styles.last, { color: p.text }]}>
          栗舟需要在您同意《用户协议》和《隐私政策》后，才能为您记录和保存时间。若您不同意，将无法继续使用栗舟。
        </ThemedText>,
      ]}
      actions={<NoticeActions lesser={['退出应用', 'leave']} main={['再次查看', 'again']} answer={answer} />}
    />
  );
}

/** A quiet action on the left and the main one as a pill on the right, as in every dialog of the app. */
function NoticeActions(props: { lesser: [string, Answer]; main: [string, Answer]; answer: Close<Answer> }) {
  const p = usePalette();
  // The answer also forms the test ID, so 'disagree' becomes `consent-disagree`. The drawn width
  // counts 18 per character, the label's font size: 54 for "不同意" and 72 for "退出应用". Change the two
  // together.
  const [lesserLabel, lesser] = props.lesser;
  const [mainLabel, main] = props.main;
  return (
    <View style={styles.actions}>
      <TapTarget
        testID={`consent-${lesser}`}
        accessibilityRole="button"
        accessibilityLabel={lesserLabel}
        onPress={() => props.answer(lesser)}
        drawn={{ width: 18 * lesserLabel.length, height: 46 }}
        style={styles.lesser}
      >
        <ThemedText style={[styles.lesserText, { color: p.accent }]}>{lesserLabel}</ThemedText>
      </TapTarget>
      <View style={{ flex: 1 }} />
      <TapTarget
        testID={`consent-${main}`}
        accessibilityRole="button"
        accessibilityLabel={mainLabel}
        onPress={() => props.answer(main)}
        drawn={{ width: 82, height: 40 }}
        android_ripple={{ color: palette.rippleOnAccent }}
        style={({ pressed }) => [styles.main, { backgroundColor: p.accent }, pressed && styles.pressed]}
      >
        <ThemedText style={styles.mainText}>{mainLabel}</ThemedText>
      </TapTarget>
    </View>
  );
}

/** After "退出应用" where an app cannot close itself: the app stays still until asked again. */
function LeftView({ onAgain }: { onAgain(): void }) {
  // Themed here because it is drawn in the page, while the dialogs are themed where they are
  // opened. Its button shares the ID `consent-again` with the declined dialog; they belong to
  // different steps.
  const p = usePalette();
  return themed(
    <View testID="consent-left" style={styles.left}>
      <ThemedText style={[styles.text, styles.leftText, { color: p.secondary }]}>
        您尚未同意《用户协议》和《隐私政策》，栗舟不会收集或发送任何信息。您可以直接关闭栗舟，或重新查看后再做决定。
      </ThemedText>
      <TapTarget
        testID="consent-again"
        accessibilityRole="button"
        accessibilityLabel="再次查看"
        onPress={onAgain}
        drawn={{ width: 120, height: 44 }}
        style={[styles.main, styles.leftButton, { backgroundColor: p.accent }]}
      >
        <ThemedText style={styles.mainText}>再次查看</ThemedText>
      </TapTarget>
    </View>,
  );
}

/**
 * `main` has a radius of 24 on a height of 40, more than half, so its ends are fully round.
 * `leftButton` must come after `main` in a style array for its height of 44 and radius of 22 to
 * win.
 */
const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: palette.paper },
  text: { fontSize: 14, lineHeight: 14 * 1.6 },
  item: { fontSize: 14, lineHeight: 14 * 1.6, marginTop: 6 },
  last: { marginTop: 10, marginBottom: 18 },
  actions: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  lesser: { paddingVertical: 10 },
  lesserText: { fontSize: 18 },
  main: {
    minWidth: 82,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  mainText: { color: palette.white, fontSize: 18 },
  left: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  leftText: { textAlign: 'center', marginBottom: 24 },
  leftButton: { width: 120, height: 44, borderRadius: 22 },
});
