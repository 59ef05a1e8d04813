import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigator } from '../../platform/navigation';
import { palette, textStyles, usePalette } from '../../theme';
import { LineIcon, type LineIconName } from '../../widgets/icons';
import { ThemedText, themed } from '../shared/page-theme';
import { useTextRoom } from '../../platform/canvas';
import { ROW_HEIGHT, bottomArtScale, columnWidth, settingListHeight, settingListInset } from './layout';
import { accountValue, goalValue, passwordValue, phoneValue } from './profile-rules';
import { reminderValue } from './reminder-rules';
import { useProfilePage } from './use-profile-page';
import type { JsonMap } from '../../models/json';
import { picture } from '../../platform/picture';
import { shareProgress } from '../poster/share-progress';


export function ProfilePage() {
  const nav = useNavigator();
  const state = useProfilePage(nav);
  return themed(<ProfileView state={state} onBack={() => nav.pop()} onAbout={() => void nav.push('/about')} />);
}

function ProfileView({ state, onBack, onAbout }: { state: ReturnType<typeof useProfilePage>; onBack: () => void; onAbout: () => void }) {
  const { width } = useWindowDimensions();
  if (state.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="profile-loading" accessibilityLabel="加载中" size="large" color={palette.accent} />
      </View>
    );
  }
  if (!state.user) {
    return (
      <View style={styles.centred}>
        <ThemedText style={textStyles.body}>加载失败</ThemedText>
      </View>
    );
  }
  const column = columnWidth(width);
  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { width: column }]}>
          <TopBar onBack={onBack} onAbout={onAbout} />
          <SettingList
            local={state.local}
            onSignIn={state.signIn}
            onClearLocal={() => void state.clearLocal()}
            user={state.user}
            width={column}
            onAccount={() => void state.editUserAccount()}
            onPassword={() => void state.editPassword()}
            onPhone={() => void state.editPhone()}
            onGoal={() => void state.editGoal()}
            reminders={reminderValue(state.settings)}
            onReminders={() => void state.editReminders()}
            exporting={state.exporting}
            onExport={() => void state.exportData()}
            onDelete={() => void state.deleteAccount()}
          />
          {/* Without an account there is nothing to sign out of. */}
          {state.local ? null : <LogoutButton onTap={() => void state.logout()} />}
          <BottomArt width={column} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// "关于栗舟" is the bar's right action, mirroring the back button: the page still fits a 402 × 874
// screen without scrolling and the sign-out button stays last.
function TopBar({ onBack, onAbout }: { onBack: () => void; onAbout: () => void }) {
  return (
    <View style={styles.topBar}>
      <ThemedText weight={700} style={styles.title} accessibilityRole="header" aria-level={1}>
        个人中心
      </ThemedText>
      <Pressable testID="profile-back" accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
        <LineIcon name="back" size={26} color={palette.title} />
      </Pressable>
      <Pressable testID="profile-share" accessibilityRole="button" accessibilityLabel="分享进度" onPress={() => void shareProgress()} style={styles.share}>
        <LineIcon name="share" size={26} color={palette.title} />
      </Pressable>
      <Pressable testID="profile-about" accessibilityRole="button" accessibilityLabel="关于栗舟" onPress={onAbout} style={styles.about}>
        <LineIcon name="info" size={26} color={palette.title} />
      </Pressable>
    </View>
  );
}

function SettingList(props: {
  local: boolean;
  onSignIn: () => void;
  onClearLocal: () => void;
  user: JsonMap;
  width: number;
  onAccount: () => void;
  onPassword: () => void;
  onPhone: () => void;
  onGoal: () => void;
  reminders: string;
  onReminders: () => void;
  exporting: boolean;
  onExport: () => void;
  onDelete: () => void;
}) {
  const account = props.local
    ? [<SettingRow key="sign-in" testID="row-sign-in" icon="person" label="登录 / 注册" value="登录后可多设备同步和备份" onTap={props.onSignIn} />]
    : [
        <SettingRow key="account" testID="row-account" icon="person" label="账号名" value={accountValue(props.user)} onTap={props.onAccount} />,
        <SettingRow key="password" testID="row-password" icon="padlock" label="登录密码" value={passwordValue(props.user)} onTap={props.onPassword} />,
        <SettingRow key="phone" testID="row-phone" icon="smartphone" label="手机号" value={phoneValue(props.user)} onTap={props.onPhone} />,
      ];
  const rows = [
    ...account,
    <SettingRow key="goal" testID="row-goal" icon="flag" label="我的梦想" value={goalValue(props.user)} onTap={props.onGoal} />,
    <SettingRow key="reminders" testID="row-reminders" icon="bell" label="每日提醒" value={props.reminders} onTap={props.onReminders} />,
    <SettingRow
      key="export"
      testID="row-export"
      icon="download"
      label="导出数据"
      value={props.exporting ? '正在导出…' : 'JSON 或 CSV 文件'}
      onTap={props.onExport}
    />,
    props.local ? (
      <SettingRow key="clear" testID="row-clear-local" icon="personRemove" label="清除本机数据" value="删除本机的记录和梦想" onTap={props.onClearLocal} />
    ) : (
      <SettingRow key="delete" testID="row-delete" icon="personRemove" label="注销账号" value="永久删除账号和全部记录" onTap={props.onDelete} />
    ),
  ];
  return (
    <View style={[styles.list, { minHeight: settingListHeight(rows.length), paddingRight: 20 + settingListInset(props.width) }]}>
      {rows}
    </View>
  );
}

function SettingRow(props: { icon: LineIconName; label: string; value: string; onTap: () => void; testID: string }) {
  const p = usePalette();
  const scale = useTextRoom();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label}，${props.value}`}
      onPress={props.onTap}
      android_ripple={{ color: palette.ripple }}
      style={({ pressed }) => [styles.row, { minHeight: ROW_HEIGHT * scale }, pressed && styles.pressed]}
    >
      <LineIcon name={props.icon} size={28} color={p.caption} />
      <View style={{ width: 24 }} />
      <View style={styles.rowText}>
        <ThemedText style={styles.label}>{props.label}</ThemedText>
        <View style={{ height: 14 }} />
        <ThemedText testID={`${props.testID}-value`} numberOfLines={2} ellipsizeMode="tail" style={[styles.value, { color: p.muted }]}>
          {props.value}
        </ThemedText>
      </View>
      <LineIcon name="forward" size={18} color={p.caption} />
    </Pressable>
  );
}

function LogoutButton({ onTap }: { onTap: () => void }) {
  const p = usePalette();
  return (
    <Pressable
      testID="profile-logout"
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: palette.accentDeepRipple }}
      style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
    >
      <ThemedText style={[styles.logoutText, { color: p.accentDeep }]}>退出登录</ThemedText>
    </Pressable>
  );
}

function BottomArt({ width }: { width: number }) {
  const k = bottomArtScale(width);
  return (
    <View style={{ width: 339 * k, height: 165 * k, alignSelf: 'flex-start' }}>
      <Image
        source={picture(require('../../../assets/images/profile_sprout.png'))}
        resizeMode="stretch"
        style={{ position: 'absolute', bottom: 0, left: 23 * k, width: 277 * k, height: 165 * k }}
      />
      <Image
        source={picture(require('../../../assets/images/profile_clock_thief.png'))}
        resizeMode="stretch"
        style={{ position: 'absolute', bottom: 0, left: 205 * k, width: 111 * k, height: 102 * k }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.paperWarm },
  centred: { flex: 1, backgroundColor: palette.paperWarm, alignItems: 'center', justifyContent: 'center' },
  scroll: { flexGrow: 1, minHeight: 570, alignItems: 'center', paddingTop: 24, paddingBottom: 30 },
  // The gap only shows once the rows outgrow the screen and the column scrolls; until then the
  // space between the four pieces is larger and they sit where they always did.
  column: { flexGrow: 1, justifyContent: 'space-between', alignItems: 'stretch', rowGap: 6 },
  topBar: { height: 28, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 24, color: palette.title },
  back: {
    position: 'absolute',
    left: 0,
    top: -8,
    width: 44,
    height: 44,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  // Beside "关于栗舟", so the bar's title and everything under it stay where they were.
  share: { position: 'absolute', right: 44, top: -8, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  about: { position: 'absolute', right: 0, top: -8, width: 44, height: 44, alignItems: 'flex-end', justifyContent: 'center' },
  list: { paddingLeft: 20, justifyContent: 'space-between' },
  // Rows grow, and values take a second line, with larger text.
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { backgroundColor: palette.pressed },
  rowText: { flex: 1, minWidth: 0 },
  label: { fontSize: 20, color: palette.text },
  value: { fontSize: 16, color: palette.muted },
  logout: {
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.accentWash,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logoutPressed: { backgroundColor: palette.accentWashPressed },
  logoutText: { fontSize: 22, color: palette.accentDeep },
});
