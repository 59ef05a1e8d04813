import { fmtMinutes } from './format';

export const TOO_SHORT = '计时太短，未记录';
export const DISCARDED = '已放弃这段计时';
export const UNDO = '撤销';

export function savedMessage(lengthMs: number, synced: number): string {
  const minutes = fmtMinutes(lengthMs);
  return synced === 0
    ? '已偷到 ' + minutes + ' 分钟'
    : '已偷到 ' + minutes + ' 分钟，另自动同步 ' + synced + ' 段离线记录';
}

export function offlineMessage(lengthMs: number): string {
  return '网络不佳，已离线保存 ' + fmtMinutes(lengthMs) + ' 分钟，联网后自动同步';
}

export function syncedMessage(synced: number): string {
  return '已自动同步 ' + synced + ' 段离线记录';
}

const SLOGANS = [
  '每一分钟，都算数',
  '为梦想，偷一点时间',
  '时间正在悄悄溜走',
  '今天，也要偷偷努力呀',
  '给梦想一点仪式感',
  '时间不是省下来的，是偷出来的',
  '每一秒，都是向梦想靠近',
] as const;

export function statusLine(running: boolean, sloganIndex: number, todayMs: number): string {
  if (running) return SLOGANS[sloganIndex];
  return todayMs < 1 ? '今天，还没偷呢' : '今日已偷';
}
