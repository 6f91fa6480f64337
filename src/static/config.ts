import type { Permission, UserInfo } from '../model/models';
import type { PushClient } from '../platform/push';
import type { PageContext } from '../tools/navigator';
import { settings } from './settings';

/** What the shell's tab pager offers other pages. */
export interface PageController {
  jumpToPage(page: number): void;
}

/** Compiled-in settings of this build and the process-wide state several pages share. */
export class Config {
  static readonly isRelease: boolean = settings.isRelease;
  static readonly productionDomain = `${settings.prodOrigin}/train/`;
  static readonly testDomain = `${settings.testOrigin}/train/`;
  static readonly domain: string = Config.isRelease ? Config.productionDomain : Config.testDomain;
  /** Origin of the production server: the face-presence check always goes there. */
  static readonly productionOrigin: string = settings.prodOrigin;
  /** Prefix of every share link: the jump page on the production host. */
  static readonly taskShareUrlPre = `${settings.prodOrigin}/files/jump.html`;
  static readonly privacyUrl = `${settings.prodOrigin}/files/privacy.html`;
  static readonly defaultImg: string = settings.defaultImg;
  static readonly productName: string = Config.isRelease ? '远舟青岚' : '远舟青岚测试版';
  /** Feature switches of the build, never changed: "isNotiEmable" 1 would resume push with its alias. */
  static readonly permissionMap: Readonly<Record<string, number>> = {
    isNotiEmable: 0,
    isShowSpeech: 0,
    isShowSignIn: 0,
    isShowTask: 0,
    isShowHomeSpeech: 0,
    isShowGrowTask: 0,
    tools: 0,
  };

  // Keys shared with the server; never logged or shown.
  static readonly desKey: string = settings.desKey;
  static readonly nonceSuffix: string = settings.nonceSuffix;
  static readonly signKey: string = settings.signKey;
  static readonly mpToken: string = settings.mpToken;
  static readonly jpushAppKey: string = settings.jpushAppKey;
  static readonly jpushChannel: string = settings.jpushChannel;
  /** The fixed text before the phone number in an apprentice link's token. */
  static readonly apprenticeSalt: string = settings.apprenticeSalt;

  /** The signed-in user; signed in while its id is above 0. */
  static userInfo: UserInfo | null = null;
  static permission: Permission | null = null;
  /** Name of the page in front; "login" while a login page shows, "networkError" on the network-error page. */
  static currentRoute: string | null = null;
  /** Selected tab of the shell: 0 home page, 1 team, 2 profile. */
  static homepageTabIdx = 0;
  static pageController: PageController | null = null;
  static jpush: PushClient | null = null;
  static screenshotCallback: { dispose(): void } | null = null;
  static appVersion: string | null = null;
  static packageName: string | null = null;
  /** The shell's tab guard has pushed the login page. */
  static jumpLogin = false;
  /** A status-3 answer has started a re-login; no further one starts until the login page closes. */
  static isPushLogin = false;
  /** 1 after every sign-in, re-login and sign-out; the home page refreshes and resets it. */
  static isLoginStatusUpdateHomeNoti = 0;
  static msgLength = 0;
  static taskSelectList: { scene_name: string | null; id: number | string }[] = [];
  static scheduleInviteList: Record<string, unknown>[] = [];
  static ifFromSignIn = false;
  static isVersionCheck = false;
  static initialUriIsHandled = false;
}

export class OssConfig {
  static readonly host: string = settings.bucketHost(settings.buckets.answer);
  static readonly uploadContentType = 'video/mp4';
  static readonly contentType = 'application/x-www-form-urlencoded';
  static readonly scheme: string = settings.ossScheme;
}

export class YzbOssConfig {
  static readonly host: string = settings.bucketHost(settings.buckets.practice);
  static readonly headerPicHost: string = settings.bucketHost(settings.buckets.headPic);
  static readonly feedbackPicHost: string = settings.bucketHost(settings.buckets.feedbackPic);
  static readonly speechPicHost: string = settings.bucketHost(settings.buckets.speechPic);
  static readonly uploadheaderPicContentType = 'image/jpg';
  static readonly uploadContentType: string | null = null;
  /** Content type of the package download; its authorisation is made for this type. */
  static readonly downloadContentType = 'application/octet-stream';
}

export class OwnInfo {
  static nickname: string | null = null;
  static uniqueUsername = '';
}

/** Back to the shell's home tab, with nothing left below it. */
export function backHome(context: PageContext): void {
  Config.homepageTabIdx = 0;
  void context.navigator.pushNamedAndRemoveUntil('route_home', null);
}
