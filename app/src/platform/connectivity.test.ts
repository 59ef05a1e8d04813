import { OFFLINE, ONLINE, reportNetwork } from '../../test-support/network';
import { onReconnected } from './connectivity';

describe('onReconnected on a phone', () => {
  it.each([
    ['the first report is where the phone stands, not a return', [ONLINE], 0],
    ['offline, then online', [OFFLINE, ONLINE], 1],
    ['a network whose reach is not known yet counts as back', [OFFLINE, { isConnected: true, isInternetReachable: null }], 1],
    ['connected without reach to the internet is still offline', [OFFLINE, { isConnected: true, isInternetReachable: false }], 0],
    ['each return once, however many reports between', [OFFLINE, ONLINE, ONLINE, OFFLINE, OFFLINE, ONLINE], 2],
  ])('%s', (_, states, returns) => {
    let heard = 0;
    const stop = onReconnected(() => (heard += 1));
    for (const state of states) reportNetwork(state);
    stop();
    reportNetwork(OFFLINE);
    reportNetwork(ONLINE);
    expect(heard).toBe(returns);
  });
});
