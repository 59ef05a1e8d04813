/**
 * Every route of the app, in the order a developer walks them in the gallery, with the gallery's
 * name for each (its own entry holds the gallery's title). Navigation reads the names, the app
 * shell gives each its screen, the gallery lists them.
 */
export const ROUTES = [
  { route: '/splash', label: '冷启动过渡页（2 秒后自动跳走）' },
  { route: '/onboarding', label: '引导页' },
  { route: '/loading', label: '注册成功落地页' },
  { route: '/login', label: '登录页' },
  { route: '/login/phone', label: '手机号登录页' },
  { route: '/auth', label: '账号密码登录页' },
  { route: '/home', label: '主页（开始/暂停切三状态）' },
  { route: '/passbook', label: '我的存折' },
  { route: '/records', label: '明细' },
  { route: '/profile', label: '个人中心' },
  { route: '/agreement/user', label: '用户协议' },
  { route: '/agreement/privacy', label: '隐私政策' },
  { route: '/agreement/collected', label: '个人信息收集清单' },
  { route: '/agreement/shared', label: '第三方共享清单' },
  { route: '/agreement/contact', label: '联系我们' },
  { route: '/account-deletion', label: '账号注销说明' },
  { route: '/about', label: '关于栗舟' },
  { route: '/gallery', label: '页面导航测试' },
] as const;

export type RouteName = (typeof ROUTES)[number]['route'];

/** What each route is called in the browser's tab and history, before the app's name; none for the start-up pictures. */
export const ROUTE_TITLES: Partial<Record<RouteName, string>> = {
  '/onboarding': '欢迎',
  '/login': '登录',
  '/login/phone': '手机号登录',
  '/auth': '账号密码登录',
  '/home': '首页',
  '/passbook': '存折',
  '/profile': '个人中心',
  '/agreement/user': '用户协议',
  '/agreement/privacy': '隐私政策',
  '/agreement/collected': '个人信息收集清单',
  '/agreement/shared': '第三方共享清单',
  '/agreement/contact': '联系我们',
  '/account-deletion': '账号注销说明',
  '/about': '关于栗舟',
  '/gallery': '页面导航测试',
};

/** Options of a route, kept in its address on the web ("/auth?form=account"). */
export type RouteParams = Record<string, string>;
