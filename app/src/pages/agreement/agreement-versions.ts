import type { AgreementKind } from './agreements';

/**
 * The version of each text in force and what it changed from the one before. A user who agreed
 * to another version is asked again at the next start, told what changed; give every new
 * version a date of its own and say its changes in a sentence.
 */
export const AGREEMENT_VERSIONS: Record<AgreementKind, { title: string; version: string; changes: string }> = {
  user: {
    title: '用户协议',
    version: '2026-01-01',
    changes: '写明了服务提供方、生效日期、服务免费、未成年人使用与服务终止时的处理。',
  },
  privacy: {
    title: '隐私政策',
    version: '2026-01-01',
    changes: '逐项写明了收集的信息、用途与保存期限，受托处理信息的短信服务商和云服务商，以及您在 App 内行使各项权利的路径。',
  },
};
