import type { AgreedVersions } from '../../services/storage-service';
import { EDITIONS, type AgreementKind } from './agreement-editions';

/** The texts the first-run notice asks the user to agree to. */
const CONSENT_KINDS = ['user', 'privacy'] as const satisfies readonly AgreementKind[];
export type ConsentKind = (typeof CONSENT_KINDS)[number];

/**
 * What a version of a text changed from the one before, by text and version: the notice tells a
 * user who agreed to an older version. Give every new version its line here.
 */
const CHANGES: Record<ConsentKind, Readonly<Record<string, string>>> = {
  user: { '2.0': '写明了服务提供方、生效日期、服务免费、未成年人使用与服务终止时的处理。' },
  privacy: {
    '2.0': '逐项写明了收集的信息、用途与保存期限，受托处理信息的短信服务商和云服务商，以及您在 App 内行使各项权利的路径。',
    '2.1': '新增「分享进度」：把进度海报保存到相册时申请的添加照片权限，只写入，不读取相册。',
    '2.2': '写明了不登录使用时记录只保存在设备上，以及登录后把它们存入账号。',
    '2.3': '新增：不登录也能使用，记录只存在本机，登录后存入账号；「每日提醒」的设置与开启时申请的通知权限；每周休息日与已庆祝的里程碑；保存进度海报时申请的添加照片权限（只写入，不读取相册）。',
  },
};

/** The version in force of each text the notice asks for. */
export function currentVersions(): Record<ConsentKind, string> {
  return { user: EDITIONS.user.version, privacy: EDITIONS.privacy.version };
}

/** What the version in force of `kind` changed, or a plain line when nobody wrote it down. */
export function changeNote(kind: ConsentKind): string {
  return CHANGES[kind][EDITIONS[kind].version] ?? '内容有更新，请您重新阅读。';
}

/**
 * What the notice has to ask: everything on a first start (no texts changed), or the texts whose
 * version differs from the one agreed to; null when the user agreed to the versions in force.
 */
export function consentToAsk(agreed: AgreedVersions | null): { changed: ConsentKind[] } | null {
  if (agreed === null) return { changed: [] };
  const current = currentVersions();
  const changed = CONSENT_KINDS.filter((k) => agreed.versions[k] !== current[k]);
  return changed.length ? { changed } : null;
}
