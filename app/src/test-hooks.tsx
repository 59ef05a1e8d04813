import { Pressable, Text, View } from 'react-native';
import { currentRouteNames } from './platform/navigation';
import { loadLocal } from './services/local-backend/load';
import { showDialog } from './platform/overlay';
import { palette } from './theme';
import { showAppToast } from './widgets/app-toast';
import { ApiClient } from './services/api-client';

// Lets browser journeys read the route stack, which the address bar alone cannot show,
// and put a toast over a dialog without a screen that happens to do both. Never in a
// production build: main() loads this only in development and in the journeys' build.
export function exposeTestHooks(): void {
  (globalThis as { __wenlo?: unknown }).__wenlo = {
    routes: currentRouteNames,
    // The records kept without an account, for the benchmarks' timings of the store itself.
    localBackend: async () => (await loadLocal()).backend,
    toast: (message: string, failure?: boolean) => showAppToast(message, { failure }),
    // A long history made in local mode, faster than by hand: through the app's own client, so on the device.
    addRecords: async (records: { start_time: number; end_time: number; client_id: string }[]) => {
      for (const record of records) await ApiClient.instance.post('/api/time-records', record);
    },
    dialog: () =>
      showDialog<string>(
        (close) => (
          <View style={{ backgroundColor: palette.white, padding: 24, borderRadius: 12, width: 300, height: 800, justifyContent: 'flex-end' }}>
            <Pressable testID="probe-ok" onPress={() => close('ok')} style={{ height: 400, backgroundColor: palette.accentPaler }}>
              <Text>确定</Text>
            </Pressable>
          </View>
        ),
        { label: '测试', dismissOnTapOutside: false },
      ),
  };
}
