import { Pressable, Text, View } from 'react-native';
import { verer } from '../../platform/fonts';
import { showDialog } from '../../platform/overlay';
import { palette } from '../../theme';

function Action({ label, color, onPress, testID }: { label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{ minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center', alignItems: 'center' }}
    >
      <Text style={{ ...verer(500), fontSize: 16, color }}>{label}</Text>
    </Pressable>
  );
}

/** "删除这条记录？": true only for "删除"; a tap outside keeps the record. */
export async function confirmDelete(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <View
        testID="confirm-delete"
        style={{ width: 280, borderRadius: 20, backgroundColor: palette.paper, paddingTop: 24, paddingHorizontal: 16, paddingBottom: 8 }}
      >
        <Text style={{ ...verer(500), fontSize: 18, color: palette.title, marginHorizontal: 8 }}>删除这条记录？</Text>
        <View style={{ height: 16 }} />
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }}>
          <Action label="取消" color={palette.secondary} onPress={() => close(false)} testID="confirm-delete-cancel" />
          <Action label="删除" color={palette.danger} onPress={() => close(true)} testID="confirm-delete-ok" />
        </View>
      </View>
    ),
    { label: '删除这条记录？', role: 'alertdialog', dismissOnTapOutside: true },
  );
  return answer === true;
}
