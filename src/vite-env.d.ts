/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_IS_RELEASE?: string;
  readonly VITE_PROD_HOST?: string;
  readonly VITE_TEST_HOST?: string;
  readonly VITE_OSS_REGION_HOST?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_YZB_OSS_BUCKET?: string;
  readonly VITE_YZB_HEADPIC_BUCKET?: string;
  readonly VITE_YZB_FEEDBACK_BUCKET?: string;
  readonly VITE_YZB_SPEECH_BUCKET?: string;
  readonly VITE_DES_KEY?: string;
  readonly VITE_VIDEO_LINK_KEY?: string;
  readonly VITE_NONCE_SUFFIX?: string;
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_MP_TOKEN?: string;
  readonly VITE_DEFAULT_IMG?: string;
  readonly VITE_SCREEN_EXEMPT?: string;
  readonly VITE_JPUSH_APP_KEY?: string;
  readonly VITE_JPUSH_CHANNEL?: string;
  readonly VITE_APPRENTICE_SALT?: string;
  readonly VITE_CRASH_REPORT_URL?: string;
  readonly VITE_HOME_BANNER_PIC?: string;
  readonly VITE_HOME_BANNER_PIC_2?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_TOOLS_SITE?: string;
  readonly VITE_WEB_TOKEN_ORIGINS?: string;
}

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
