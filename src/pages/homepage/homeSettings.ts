import { Config } from '../../static/config';

// Build settings only the home page reads (Vite env, see .env); empty values fall back to our own.
const env = import.meta.env;
const text = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

export const homeSettings = {
  /** Picture of the banner shown until the server sends its own. */
  defaultBannerPic: text(env.VITE_HOME_BANNER_PIC, '/assets/images/home/banner_default.png'),
  /** Picture of the banner put back after a sign-out. */
  signedOutBannerPic: text(env.VITE_HOME_BANNER_PIC_2, '/assets/images/home/banner_default2.png'),
  wechatAppId: text(env.VITE_WECHAT_APP_ID, ''),
  /** iOS hands WeChat's answers back through this link on the client's web host. */
  wechatUniversalLink: `${Config.productionOrigin}/app-unlink/wechat/`,
  /** The tools web site: the clause search lives under "/search". */
  toolsSite: text(env.VITE_TOOLS_SITE, `${Config.productionOrigin}/files/tools/`),
} as const;
