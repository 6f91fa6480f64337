import { exitApp } from '../platform/appExit';
import { appSettingsGuidance, type PermissionStatus, permissions } from '../platform/permissions';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import { settings } from '../static/settings';
import { dialogFN } from '../tools/alertDialog';
import type { PageContext } from '../tools/navigator';
import { md5Hex, sha224Hex } from './digest';
import { DioUtils } from './dioUtils';
import { Toast } from './myToast';
import { nonceOf } from './requestCore';

type JsonValue = string | number | boolean | null | undefined | JsonValue[] | { [key: string]: JsonValue };

/** A clock or date part in two digits: 5 → "05". */
export const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));
const two = twoDigits;
const mod = (a: number, b: number) => ((a % b) + b) % b;

export class Utils {
  /** User names the screen-use check lets go on. */
  static get phoneList(): readonly string[] {
    return settings.screenExempt;
  }

  /** The request nonce: DES of the first 16 characters of the user name and the suffix, Base64. */
  static generateDes(input: string): string {
    return nonceOf(input);
  }

  static generateSha224(text: string): string {
    return sha224Hex(text);
  }

  static generateMd5(text: string): string {
    return md5Hex(text);
  }

  /** "hh:mm:ss" (pieces after the third ignored) to seconds. */
  static transTimeToSeconds(text: string): number {
    const pieces = text.split(':');
    if (pieces.length < 3) throw new Error(`time expected as h:m:s, got ${text}`);
    const [h, m, s] = pieces.slice(0, 3).map((p) => {
      if (!/^[+-]?\d+$/.test(p.trim())) throw new Error(`not an integer: ${p}`);
      return Number.parseInt(p, 10);
    });
    return h * 3600 + m * 60 + s;
  }

  /** Seconds to "hh:mm:ss"; hours run on past 24 so long durations stay readable. */
  static transSecondsToTime(n: number): string {
    const hours = Math.floor(n / 3600);
    const minutes = Math.floor(mod(n, 3600) / 60);
    const seconds = mod(n, 60);
    return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  }

  /** Appends one entry to the action log; concurrent calls keep every entry, in call order. */
  static async setUserActionModel(
    page: string,
    action: string,
    parameters: Record<string, JsonValue>,
  ): Promise<void> {
    const prefs = await getInstance();
    // From here on nothing waits, so the read-append-write is one step.
    const json = JSON.stringify(parameters);
    let entry = `${Date.now()}/${page}/${action}/${json}`;
    const deviceId = prefs.getString('deviceId');
    if (prefs.containsKey('deviceId')) entry += `/${deviceId ?? ''}`;
    void prefs.setString('userActionList', `${prefs.getString('userActionList') ?? ''}${entry}*`);
  }

  /**
   * Empties the action log after an upload. Given the uploaded text, removes only that, so entries
   * written while the upload was on its way stay for the next one.
   */
  static async cleanUserActionModel(uploaded?: string): Promise<void> {
    const prefs = await getInstance();
    const log = prefs.getString('userActionList') ?? '';
    const rest = uploaded !== undefined && log.startsWith(uploaded) ? log.slice(uploaded.length) : '';
    await prefs.setString('userActionList', rest);
  }

  /** Asks the server whether this user may go on; if not, shows its reason and ends the app 3 s later. */
  static async checkIfScreenShotbyKeyPage(
    info: string | null | undefined,
    context: PageContext,
  ): Promise<void> {
    const parameters: Record<string, unknown> = {};
    if (info != null) parameters.info = info;
    void DioUtils.request(
      `${Config.domain}chat_api/screen`,
      (response) => {
        const data = response.data.data as Record<string, unknown> | null | undefined;
        if (data == null || typeof data !== 'object') return;
        if (data.can_use !== 0) return;
        const user = Config.userInfo;
        Toast.show(`${user?.nickname ?? ''}, ${String(data.reason ?? '')}。`, context);
        setTimeout(() => {
          if (user?.username !== undefined && Utils.phoneList.includes(user.username)) return;
          void exitApp();
        }, 3000);
      },
      { context, parameters },
    );
  }

  /**
   * While another app holds the camera, says so and asks again on "重试"; answers the camera's status
   * once it is free or the user gave up ('busy').
   */
  static async freeCamera(context: PageContext, status: PermissionStatus): Promise<PermissionStatus> {
    let now = status;
    while (now === 'busy' && context.isMounted()) {
      let retry = false;
      await dialogFN(
        context,
        '摄像头被占用',
        '摄像头正在被其他应用使用，请关闭该应用后点击重试',
        '重试',
        () => {
          retry = true;
        },
        '取消',
        () => {},
      );
      if (!retry) break;
      now = (await permissions.request(['camera'])).camera;
    }
    return now;
  }

  /** True when the camera may be used; otherwise offers the settings and answers false. */
  static async cameraStatus(context: PageContext): Promise<boolean> {
    const answer = await permissions.request(['camera']);
    answer.camera = await Utils.freeCamera(context, answer.camera);
    if (answer.camera === 'granted') return true;
    if (answer.camera === 'busy') return false; // given up: no setting would help
    if (answer.camera === 'unavailable') {
      await Utils.noDevice(context, '摄像头', '进行场景练习');
      return false;
    }
    await dialogFN(
      context,
      '相机权限未开启',
      '不开启相机权限将无法进行场景练习，点击去设置开启此权限',
      '去设置',
      () => {
        void Utils.openSettings(context);
      },
      '取消',
      () => {},
    );
    return false;
  }

  /**
   * Opens the system settings of the app. Given the page, a browser (which has no such page to open)
   * tells the user how to allow the camera and the microphone there.
   */
  static async openSettings(context?: PageContext): Promise<boolean> {
    const opened = await permissions.openAppSettings();
    if (!opened && context && appSettingsGuidance) Toast.show(appSettingsGuidance, context);
    return opened;
  }

  /** The device has no camera (or microphone) at all: no setting can help, so the dialog says so. */
  static noDevice(context: PageContext, device: '摄像头' | '麦克风', what: string): Promise<void> {
    return dialogFN(
      context,
      `未检测到${device}`,
      `未检测到${device}，将无法${what}`,
      '知道了',
      () => {},
      '',
      () => {},
    );
  }
}
