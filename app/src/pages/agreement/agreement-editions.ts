export type AgreementKind = 'user' | 'privacy' | 'collected' | 'shared' | 'contact' | 'deletion';

export interface AgreementEdition {
  title: string;
  /** Raised whenever the text changes in substance; an agreement given to an older one is asked again. */
  version: string;
  /** From when this version holds, as written in the text. */
  effectiveDate: string;
}

const EFFECTIVE = '2027年1月1日';

/**
 * Each text's title and version in force, apart from the texts themselves: the first-run notice
 * asks with these at start, and the texts load only when one is opened.
 */
export const EDITIONS: Record<AgreementKind, AgreementEdition> = {
  user: { title: '用户协议', version: '2.0', effectiveDate: EFFECTIVE },
  privacy: { title: '隐私政策', version: '2.3', effectiveDate: EFFECTIVE },
  collected: { title: '个人信息收集清单', version: '1.2', effectiveDate: EFFECTIVE },
  shared: { title: '第三方共享清单', version: '1.0', effectiveDate: EFFECTIVE },
  contact: { title: '联系我们', version: '1.0', effectiveDate: EFFECTIVE },
  deletion: { title: '账号注销说明', version: '1.0', effectiveDate: EFFECTIVE },
};
