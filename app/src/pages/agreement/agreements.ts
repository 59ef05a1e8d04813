import { APP_VERSION, FILING_SYSTEM_URL, OPERATOR } from '../../models/release-settings';
import type { RouteName } from '../../routes';

export type AgreementKind = 'user' | 'privacy' | 'collected' | 'shared' | 'contact' | 'deletion';

/** One numbered section; the numeral is part of the heading. `**…**` in a body is set in bold. */
export interface AgreementSection {
  heading: string;
  body: string;
  /** Another document this section points to, opened on top of this one. */
  link?: { label: string; route: RouteName };
}

export interface AgreementDocument {
  title: string;
  /** Raised whenever the text changes in substance; an agreement given to an older one is asked again. */
  version: string;
  /** From when this version holds, as written in the text. */
  effectiveDate: string;
  sections: readonly AgreementSection[];
}

const EFFECTIVE = '2027年1月1日';
const op = OPERATOR;

/** "运营者" and how to reach them, as every document says it. */
const CONTACT = `${op.name}（地址：${op.address}；电子邮箱：${op.email}；电话：${op.phone}）`;

const link = {
  privacy: { label: '查看《隐私政策》', route: '/agreement/privacy' },
  collected: { label: '查看《个人信息收集清单》', route: '/agreement/collected' },
  shared: { label: '查看《第三方共享清单》', route: '/agreement/shared' },
  deletion: { label: '查看《账号注销说明》', route: '/account-deletion' },
  contact: { label: '查看联系方式', route: '/agreement/contact' },
} as const;

const userAgreement: AgreementDocument = {
  title: '用户协议',
  version: '2.0',
  effectiveDate: EFFECTIVE,
  sections: [
    {
      heading: '一、协议双方与接受',
      body:
        `本协议是您与「栗舟」的运营者${op.name}（下称“我们”）之间关于使用栗舟的约定。` +
        '您在登录或注册页面勾选“我已阅读并同意《用户协议》及《隐私政策》”并继续，即表示同意本协议；未勾选时我们不会为您发送验证码或完成登录。' +
        '若您不同意，请不要使用本服务。我们如何处理您的个人信息，见《隐私政策》。',
      link: link.privacy,
    },
    {
      heading: '二、服务内容',
      body:
        '栗舟帮助您记录在工作之外为自己的梦想投入的时间：计时、断网时暂存并在联网后按顺序上传、手动「记一笔」、在「明细」中修改或删除记录、存折累计、梦想目标与进度、导出数据和注销账号。' +
        '本服务免费提供，不含付费功能，也不展示广告。',
    },
    {
      heading: '三、账号与安全',
      body:
        '您可以用手机号和短信验证码登录，也可以设置账号名和登录密码。请妥善保管手机、密码和验证码，不要转借账号；以您的账号进行的操作视为您本人的操作。' +
        '发现账号被他人使用时，请及时修改密码或联系我们。',
    },
    {
      heading: '四、使用规范',
      body: '您不得利用本服务从事违反法律法规、侵害他人合法权益或干扰服务正常运行的行为（例如批量注册、恶意请求验证码、攻击服务器）。违反时我们可以限制或停止向该账号提供服务。',
    },
    {
      heading: '五、您的数据',
      body:
        '您记录的时间、梦想和账号信息属于您。您可以随时在 App 内查看、修改、导出和删除，也可以注销账号，注销后数据随即删除。' +
        '我们不会把您的记录用于提供本服务以外的目的。',
      link: link.deletion,
    },
    {
      heading: '六、知识产权',
      body: '栗舟的软件、界面、图画与文字（您自己记录的内容除外）的知识产权归我们或相应权利人所有。未经许可，请勿复制、修改、反向工程或用于商业用途。',
    },
    {
      heading: '七、未成年人',
      body: '未满 14 周岁的未成年人应在父母或其他监护人同意并指导下使用本服务；未满 18 周岁的用户应在监护人知情下使用。监护人可随时联系我们查阅或删除孩子的信息。',
    },
    {
      heading: '八、通知',
      body: '与您有关的通知（例如本协议或《隐私政策》的变更、服务的调整或终止）会在 App 内以弹窗或页面提示的方式发出。通知在 App 内显示时即视为送达。',
    },
    {
      heading: '九、协议的变更',
      body: '本协议变更时，我们会在 App 内告知变更的内容，并请您重新阅读和同意；您不同意的，可以停止使用并注销账号。变更前您已有的数据不受影响。',
    },
    {
      heading: '十、服务的中止与终止',
      body:
        '我们可能因维护、升级或不可抗力暂停服务，并尽量提前告知。若我们决定终止本服务，将至少提前 30 日在 App 内通知，' +
        '期间您仍可导出全部数据；服务终止后，我们将删除所有账号及其数据，或依法进行匿名化处理。',
    },
    {
      heading: '十一、责任的限制',
      body:
        '**本服务按现状免费提供。在法律允许的范围内，因不可抗力、电信或网络故障、设备故障、第三方原因等非我们过错导致的服务中断、记录延迟或丢失，我们不承担赔偿责任；' +
        '因您泄露验证码、密码或转借账号造成的损失，由您自行承担。**我们会尽力保障服务稳定和数据安全，故意或重大过失造成的损失不在此限。',
    },
    {
      heading: '十二、法律适用与争议',
      body: '本协议适用中华人民共和国法律（不含港澳台地区法律）。因本协议发生争议的，双方先友好协商；协商不成的，可向运营者所在地有管辖权的人民法院提起诉讼。',
    },
    {
      heading: '十三、联系我们',
      body: `运营者：${CONTACT}。我们会在收到您的问题后 15 个工作日内答复。`,
      link: link.contact,
    },
  ],
};

const privacyPolicy: AgreementDocument = {
  title: '隐私政策',
  version: '2.0',
  effectiveDate: EFFECTIVE,
  sections: [
    {
      heading: '一、我们是谁',
      body:
        `栗舟由${op.name}运营，我们是您个人信息的处理者。联系方式：地址 ${op.address}，电子邮箱 ${op.email}，电话 ${op.phone}。` +
        '本政策说明栗舟收集哪些信息、为什么收集、保存多久、如何保护，以及您如何行使自己的权利。',
    },
    {
      heading: '二、各项功能收集的信息',
      body:
        '· 短信登录与更换手机号：您的手机号；验证码只保存其不可逆摘要，有效 5 分钟，使用或过期后删除。\n' +
        '· 账号名与密码：您设置的账号名；登录密码只保存其不可逆摘要。\n' +
        '· 计时与记账：每条时间记录的开始时间、结束时间、创建时间、服务器编号和 App 生成的记录编号（同一条记录从多台设备送来时，各台的编号都保存），以及由它们算出的累计时长、记录条数、第一条记录的开始时间和最长一条的时长。\n' +
        '· 我的梦想：梦想的文字、目标小时数和设定时间。\n' +
        '· 账号：注册时间，注销后到数据删完之前的注销时间；登录令牌只保存其不可逆摘要。\n' +
        '· 删除记录：被删除记录的 App 编号与删除时间，用于防止断网时未送达的旧请求把记录“复活”。\n' +
        '各项信息的用途和保存期限，见《个人信息收集清单》。',
      link: link.collected,
    },
    {
      heading: '三、为安全而记录的信息',
      body:
        '为防止验证码被滥发和密码被猜测：每次发送验证码时记录手机号、您的网络地址和发送时间，保存约一天；按网络地址统计的请求次数保存一小时；密码尝试的记录（账号与时间）保存 15 分钟。' +
        '服务器日志记录每个请求的时间、网络地址、路径和结果（已登录时另记一个由账号算出、无法反推的代号），其中的手机号、密码、验证码和令牌都已隐去，日志保存不超过 30 天。',
    },
    {
      heading: '四、我们不收集的信息',
      body:
        '栗舟只申请网络权限。我们不收集位置、通讯录、相册、相机、麦克风、设备标识符（如 IMEI、IDFA、OAID）或应用列表，不使用 Cookie，不接入任何第三方 SDK（统计、广告、推送均没有），不做个性化推荐，也不使用您的信息训练模型。' +
        '微信登录尚未开放，我们不收集您的微信账号信息。',
    },
    {
      heading: '五、保存在您设备上的信息',
      body:
        '· 登录令牌：手机上保存在系统的安全存储（iOS 钥匙串、Android 密钥库）中；网页版保存在浏览器本地存储中。\n' +
        '· 本地存储：账号信息的副本、尚未上传的时间记录和正在进行的计时的开始时间，用于离线计时和下次打开时恢复。\n' +
        '· 网页版的离线缓存：只缓存 App 本身的程序、图片和字体，不含您的数据。\n' +
        '· 导出数据时，导出文件先写入手机的缓存目录，再由您选择保存到哪里。\n' +
        '退出登录会清除设备上的令牌、账号副本和待上传的记录（退出前会先尝试上传）。',
    },
    {
      heading: '六、存储地点与保护',
      body:
        '您的信息存储在中华人民共和国境内的服务器上，不向境外传输。App 与服务器之间的通信全程使用 HTTPS 加密传输；密码、验证码和登录令牌只以不可逆摘要保存，连我们也无法还原。' +
        '数据库只允许服务程序访问，运维人员的访问受权限控制。若发生个人信息安全事件，我们将按法律要求及时告知您并向主管部门报告。',
    },
    {
      heading: '七、委托处理与共享',
      body:
        '我们不出售您的个人信息，也不向任何第三方提供用于其自身目的。为提供服务，我们委托两类受托方处理信息：短信服务商（向您的手机号发送验证码，只获得手机号和验证码）和云服务器提供商（在境内托管我们的服务器与数据库）。' +
        '我们与受托方约定处理目的、期限和保护措施，并监督其不得用于其他目的。详见《第三方共享清单》。除此之外，仅在法律法规要求或有权机关依法调取时提供。',
      link: link.shared,
    },
    {
      heading: '八、保存期限',
      body:
        '账号信息、时间记录、梦想和删除记录保存到您注销账号时；登录令牌自最后一次使用起最长保存 180 天，退出登录时作废；其余安全信息按第二、三节所列期限删除。' +
        '注销账号时，账号名、手机号、密码和梦想立即删除，登录令牌立即作废；时间记录及其统计随即由后台分批删除，通常数秒内完成，其间任何人都无法再访问。除短信发送记录（最长约一天）和服务器日志（不超过 30 天）外，不再保留您的信息。',
    },
    {
      heading: '九、您的权利与操作方式',
      body:
        '· 查阅：在「个人中心」查看账号名、手机号和梦想，在「存折」和「明细」查看全部记录与统计。\n' +
        '· 复制与导出：「个人中心」→「导出数据」，导出全部记录为 JSON 或 CSV 文件。\n' +
        '· 更正：在「个人中心」修改账号名、登录密码、手机号和梦想；在「明细」修改任意一条记录的时间。\n' +
        '· 删除：在「明细」删除单条记录；在「个人中心」→「我的梦想」中点「删除梦想」。\n' +
        '· 注销：「个人中心」→「注销账号」，验证身份后账号立即注销，全部数据随即删除，无需等待审核。\n' +
        '· 撤回同意：您可以随时注销账号或停止使用来撤回同意；撤回不影响此前基于同意已进行的处理。\n' +
        '以上操作无法完成时，可以联系我们代为处理。',
      link: link.deletion,
    },
    {
      heading: '十、投诉与反馈',
      body: `对本政策或您的个人信息有任何疑问、意见或投诉，请联系${CONTACT}。我们会在核实您的身份后 15 个工作日内答复。您也可以向网信、工信等主管部门投诉。`,
      link: link.contact,
    },
    {
      heading: '十一、未成年人',
      body: '栗舟面向成年人。未满 14 周岁的儿童须在父母或其他监护人同意后使用；我们发现在未获同意的情况下收集了儿童的信息时，会尽快删除。监护人可以联系我们查阅、更正或删除孩子的信息。',
    },
    {
      heading: '十二、本政策的变更',
      body: '本政策变更时，我们会更新版本号和生效日期，在 App 内说明变更了什么，并请您重新阅读和同意；在您同意之前，我们不会按新政策处理您的信息。您不同意的，可以注销账号。',
    },
  ],
};

/** Every kind of personal information, what it is for and how long it is kept. */
const collectedList: AgreementDocument = {
  title: '个人信息收集清单',
  version: '1.0',
  effectiveDate: EFFECTIVE,
  sections: [
    { heading: '一、手机号', body: '用途：短信验证码登录、更换手机号、注销时验证身份。场景：您输入手机号并获取验证码时。保存：到您更换手机号或注销账号时。' },
    { heading: '二、短信验证码（摘要）', body: '用途：核对您输入的验证码。场景：获取验证码时。保存：5 分钟，使用或过期后删除；只保存不可逆摘要。' },
    { heading: '三、账号名', body: '用途：账号名加密码登录。场景：您在「个人中心」设置账号名或注册时。保存：到您修改或注销账号时。' },
    { heading: '四、登录密码（摘要）', body: '用途：核对密码。场景：设置或修改密码时。保存：只保存不可逆摘要，到您修改密码或注销账号时。' },
    {
      heading: '五、时间记录',
      body: '内容：开始时间、结束时间、创建时间、服务器编号、App 生成的记录编号（从多台设备送来时各台的编号）。用途：计时、明细、存折、梦想进度和导出。场景：每段计时结束或「记一笔」时。保存：到您删除这条记录或注销账号时。',
    },
    { heading: '六、统计', body: '内容：累计时长、记录条数、第一条记录的开始时间、最长一条的时长，均由时间记录算出。用途：存折与进度。保存：随记录更新，注销账号时删除。' },
    { heading: '七、梦想', body: '内容：梦想文字、目标小时数、设定时间。用途：显示进度与预计达成日期。场景：您设定梦想时。保存：到您清除梦想或注销账号时。' },
    { heading: '八、已删除记录的编号', body: '内容：被删除记录的 App 编号与删除时间。用途：防止断网时发出的旧请求把已删除的记录再次写入。保存：到注销账号时。' },
    { heading: '九、登录令牌（摘要）', body: '用途：保持登录。场景：每次登录时。保存：自最后一次使用起最长 180 天，退出登录或注销账号时删除。' },
    { heading: '十、短信发送记录', body: '内容：手机号、网络地址、发送时间。用途：限制每个号码和地址的发送次数，防止滥发。保存：约一天，注销账号后仍保留到期满，以免注销被用来绕过限制。' },
    { heading: '十一、请求次数与密码尝试', body: '内容：按网络地址统计的请求次数、每次密码尝试的账号与时间。用途：防止暴力猜测和滥用。保存：请求次数一小时，密码错误 15 分钟。' },
    { heading: '十二、服务器日志', body: '内容：请求的时间、网络地址、路径、结果与耗时，已登录时另有一个由账号算出、无法反推的代号；其中手机号、密码、验证码和令牌已隐去。用途：排查故障与安全事件。保存：不超过 30 天。' },
    { heading: '十三、注册与注销时间', body: '内容：账号的注册时间（第一次登录的时间）和注销时间。用途：注册时间在「导出数据」中一并给您；注销时间用于在后台删除注销账号的数据。保存：到注销后数据删完时。' },
    { heading: '十四、设备上的信息', body: '内容：登录令牌、账号信息副本、待上传的记录、正在进行的计时的开始时间。用途：离线计时与恢复。保存：在您的设备上，退出登录时清除。' },
  ],
};

const sharedList: AgreementDocument = {
  title: '第三方共享清单',
  version: '1.0',
  effectiveDate: EFFECTIVE,
  sections: [
    {
      heading: '一、短信服务商（受托处理）',
      body: '提供的信息：手机号、验证码。目的：向您的手机发送登录或验证短信。方式：由我们的服务器经接口交给服务商发送。对方不得将信息用于其他目的。',
    },
    {
      heading: '二、云服务器提供商（受托处理）',
      body: '涉及的信息：存储在我们服务器与数据库中的全部信息（见《个人信息收集清单》）。目的：在中华人民共和国境内托管服务器。对方只提供计算与存储，不访问、不使用这些信息。',
      link: link.collected,
    },
    {
      heading: '三、第三方 SDK',
      body: '无。栗舟没有接入任何第三方 SDK，没有统计、广告、推送或登录 SDK。',
    },
    {
      heading: '四、其他共享',
      body: '我们不向其他任何第三方提供、出售或交换您的个人信息；仅在法律法规要求或有权机关依法调取时提供，并在法律允许时告知您。',
    },
  ],
};

const contactPage: AgreementDocument = {
  title: '联系我们',
  version: '1.0',
  effectiveDate: EFFECTIVE,
  sections: [
    { heading: '运营者', body: op.name },
    { heading: '地址', body: op.address },
    { heading: '电子邮箱', body: op.email },
    { heading: '电话', body: op.phone },
    { heading: '答复时限', body: '有关个人信息的请求与投诉，我们在核实身份后 15 个工作日内答复。' },
  ],
};

/** Also the public page "/account-deletion" that the stores link to. */
const deletionPage: AgreementDocument = {
  title: '账号注销说明',
  version: '1.0',
  effectiveDate: EFFECTIVE,
  sections: [
    {
      heading: '一、适用范围',
      body: `本说明适用于「栗舟」App（iOS、Android 与网页版），运营者为${op.name}。`,
    },
    {
      heading: '二、在 App 内注销',
      body:
        '1. 登录栗舟，在首页点右上角的「个人中心」；\n' +
        '2. 点「注销账号」；\n' +
        '3. 按提示输入登录密码，或获取并输入发往绑定手机号的验证码；\n' +
        '4. 确认后账号立即注销，App 回到登录页。\n' +
        '注销前可在「个人中心」→「导出数据」保存您的记录。',
    },
    {
      heading: '三、删除的数据',
      body:
        '· 立即删除：账号名、手机号、密码摘要、梦想与目标、全部登录令牌，以及尚未使用的验证码和密码尝试记录。账号名与手机号可立即重新注册。\n' +
        '· 随即删除：全部时间记录及其统计、已删除记录的编号，由后台分批进行，通常数秒内完成，其间任何人都无法访问；账号的编号、注册与注销时间在最后删除。',
    },
    {
      heading: '四、保留的数据与期限',
      body:
        '· 短信发送记录（手机号、网络地址、发送时间）：最长约一天后删除，用于限制验证码发送次数；\n' +
        '· 服务器日志（不含手机号、密码、验证码与令牌）：不超过 30 天后删除。\n' +
        '除此之外不保留任何数据；注销后无法恢复。',
    },
    {
      heading: '五、无法登录时',
      body: `如果您已无法登录（例如手机号不再使用），请联系${CONTACT}，我们核实身份后代为注销，并在 15 个工作日内答复。`,
    },
  ],
};

/** Fixed at build time; each route shows its own every time. */
export const AGREEMENTS: Record<AgreementKind, AgreementDocument> = {
  user: userAgreement,
  privacy: privacyPolicy,
  collected: collectedList,
  shared: sharedList,
  contact: contactPage,
  deletion: deletionPage,
};

/** What "关于栗舟" shows besides the documents. */
export const ABOUT = {
  version: APP_VERSION,
  appFiling: op.appFiling,
  icpFiling: op.icpFiling,
  filingSystem: FILING_SYSTEM_URL,
} as const;
