export type AgreementKind = 'user' | 'privacy';

/** One numbered section; the numeral is part of the heading. */
export interface AgreementSection {
  heading: string;
  body: string;
}

export interface AgreementDocument {
  title: string;
  /** Raised whenever the text changes in substance; an agreement given to an older one is asked again. */
  version: string;
  sections: readonly AgreementSection[];
}

const userAgreement: AgreementDocument = {
  title: '用户协议',
  version: '1.0',
  sections: [
    {
      heading: '一、协议的接受',
      body: '欢迎使用「栗舟」。您注册、登录或使用本 App 即表示已阅读并同意本协议的全部内容。若不同意，请停止使用本服务。',
    },
    {
      heading: '二、服务说明',
      body: '本 App 为您提供时间投入记录与管理服务，包括计时、手动补录「记一笔」、累计统计与存折展示等功能。',
    },
    {
      heading: '三、账号与安全',
      body: '您应妥善保管账号、密码及验证码，并对该账号下的全部操作负责。发现账号被盗用时，请及时联系我们。',
    },
    {
      heading: '四、用户行为规范',
      body: '您承诺不利用本 App 从事任何违反法律法规或损害他人合法权益的行为，否则由此产生的责任由您自行承担。',
    },
    {
      heading: '五、数据记录',
      body: '您在本 App 中产生的时间记录属于您的个人数据，您可以在设备上查看与管理；离线记录将在网络恢复后自动同步。',
    },
    {
      heading: '六、服务变更与终止',
      body: '我们可能因业务调整对服务内容进行变更、中断或终止，并尽可能提前告知。您可随时停止使用并注销账号。',
    },
    {
      heading: '七、免责声明',
      body: '因不可抗力、网络故障、设备故障等非我们过错导致的服务中断或数据损失，我们不承担责任。',
    },
    {
      heading: '八、联系我们',
      body: '如对本协议有任何疑问，可通过 App 内「个人中心-账号设置」中的方式联系我们。',
    },
  ],
};

const privacyPolicy: AgreementDocument = {
  title: '隐私政策',
  version: '1.0',
  sections: [
    {
      heading: '一、我们收集的信息',
      body: '为提供登录与计时服务，我们收集：手机号码（用于注册登录）、您记录的时间段数据、以及保障服务运行所需的基本设备与网络信息。',
    },
    {
      heading: '二、信息的使用',
      body: '收集的信息仅用于：账号验证、时间记录的保存与同步、服务稳定性维护。我们不会将您的信息用于任何无关用途。',
    },
    {
      heading: '三、信息的存储与保护',
      body: '您的数据加密传输并存储于我们的服务器，采用访问控制等安全措施防止未经授权的访问、篡改或泄露。',
    },
    {
      heading: '四、信息的共享',
      body: '除获得您的明确同意或依据法律法规、司法机关的强制要求外，我们不会向任何第三方共享、出售您的个人信息。',
    },
    {
      heading: '五、您的权利',
      body: '您有权查询、更正、删除您的个人信息。您可在 App 内修改密码、更换手机号；如需删除账号及数据，可联系我们处理。',
    },
    {
      heading: '六、未成年人保护',
      body: '本 App 面向成年人提供服务。若发现未成年人在未经监护人同意的情况下使用，我们将采取措施删除相关信息。',
    },
    {
      heading: '七、政策更新',
      body: '本政策如有重大变更，我们将在 App 内显著位置公告。继续使用即视为同意更新后的政策。',
    },
    {
      heading: '八、联系我们',
      body: '如对本政策有任何疑问、意见或投诉，可通过 App 内「个人中心-账号设置」中的方式联系我们。',
    },
  ],
};

/** Both documents are fixed at build time; each route shows its own every time. */
export const AGREEMENTS: Record<AgreementKind, AgreementDocument> = {
  user: userAgreement,
  privacy: privacyPolicy,
};
