// Build settings: read once from the Vite env (see .env). Empty hosts fall back to the origin
// the app is served from, so a test build talks to the stand-in beside it.
const env = import.meta.env;

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

function hostOrigin(host: string | undefined): string {
  return host ? `https://${host}` : origin();
}

function regionHost(): string {
  if (env.VITE_OSS_REGION_HOST) return env.VITE_OSS_REGION_HOST;
  const port = typeof location === 'undefined' ? '' : location.port;
  return port ? `oss.localhost:${port}` : 'oss.localhost';
}

/** A constant of the build, so code only test builds need is left out of a release build. */
export const releaseBuild = import.meta.env.VITE_IS_RELEASE === 'true';

export const settings = {
  isRelease: releaseBuild,
  prodOrigin: hostOrigin(env.VITE_PROD_HOST),
  testOrigin: hostOrigin(env.VITE_TEST_HOST),
  /** Scheme of bucket addresses: the stand-in's buckets speak plain http. */
  ossScheme: env.VITE_OSS_REGION_HOST ? 'https' : origin().startsWith('https') ? 'https' : 'http',
  bucketHost: (bucket: string | undefined) => `${bucket ?? ''}.${regionHost()}`,
  buckets: {
    answer: env.VITE_OSS_BUCKET ?? 'yz-train-answer',
    practice: env.VITE_YZB_OSS_BUCKET ?? 'yzb-practice',
    headPic: env.VITE_YZB_HEADPIC_BUCKET ?? 'yzb-headpic',
    feedbackPic: env.VITE_YZB_FEEDBACK_BUCKET ?? 'yzb-feedback',
    speechPic: env.VITE_YZB_SPEECH_BUCKET ?? 'yzb-speech',
  },
  desKey: env.VITE_DES_KEY ?? '',
  videoLinkKey: env.VITE_VIDEO_LINK_KEY ?? '',
  nonceSuffix: env.VITE_NONCE_SUFFIX ?? '',
  signKey: env.VITE_SIGN_KEY ?? '',
  mpToken: env.VITE_MP_TOKEN ?? '',
  jpushAppKey: env.VITE_JPUSH_APP_KEY ?? '',
  jpushChannel: env.VITE_JPUSH_CHANNEL ?? 'theChannel',
  apprenticeSalt: env.VITE_APPRENTICE_SALT ?? '',
  /** Origins whose web pages get the access token and the share channel (empty: the app's own). */
  webTokenOrigins: (env.VITE_WEB_TOKEN_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  screenExempt: (env.VITE_SCREEN_EXEMPT ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  /** Where uploaded exceptions go (the stand-in keeps them for tests). */
  crashReportUrl: env.VITE_CRASH_REPORT_URL || `${origin()}/crashreport/upload`,
  defaultImg: env.VITE_DEFAULT_IMG || '/assets/images/default.png',
  /** The app's own address: a browser opened with a jump link's query is a link too. */
  appAddress: `${origin()}/`,
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
} as const;
