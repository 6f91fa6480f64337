import { ModelError } from '../model/json';
import { UserInfo } from '../model/models';
import { crashReporter } from '../platform/crashReporter';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import type { PageContext } from '../tools/navigator';
import { type ApiResponse, DioUtils } from '../utils/dioUtils';
import { Toast } from '../utils/myToast';
import { isSignedIn } from '../utils/requestCore';
import { Utils } from '../utils/utils';
import { clearingSteps, forgetUser, settleLeftFiles } from './forgetUser';

export const LOGIN_FAILED = '登录失败，请稍后重试';

/** Sign-in state. Made per call; the user itself lives in `Config`. */
export class AppStatus {
  static hasLogin(): boolean {
    return isSignedIn(Config.userInfo);
  }

  hasLogin(): boolean {
    return AppStatus.hasLogin();
  }

  /**
   * Sends the SMS code; resolves once the request is on its way, not when it is answered. `onSuccess`
   * gets the user as decoded here; a reply of the wrong shape (from here or from `onSuccess`) signs
   * nobody in and leaves the page as it was, with a toast.
   */
  async login(
    phone: string,
    username: string,
    nickname: string,
    code: string,
    onSuccess: (response: ApiResponse, user: UserInfo) => void,
    after: () => void,
    context: PageContext,
  ): Promise<void> {
    try {
      const prefs = await getInstance();
      const parameters: Record<string, unknown> = { phone, code, device_id: prefs.getString('deviceId') };
      if (username.length > 0) {
        parameters.username = username;
        parameters.nickname = nickname;
      }
      void DioUtils.request(
        `${Config.domain}users_api/user_login_verify`,
        (response) => {
          const data = response.data.data as { userinfo?: unknown } | undefined;
          const before = Config.userInfo;
          try {
            const user = UserInfo.fromJson(data?.userinfo);
            Config.userInfo = user;
            onSuccess(response, user);
            // what a forced sign-in left on the device is cleared unless the same user is back
            void settleLeftFiles(prefs, user.username ?? '').catch(() => {});
          } catch (e) {
            if (!(e instanceof ModelError)) throw e;
            Config.userInfo = before;
            Toast.show(LOGIN_FAILED, context);
            return;
          }
          const name = Config.userInfo.username ?? '';
          crashReporter.setUserData('username', name === '' ? 'not login' : name);
          Toast.show('登录成功', context);
          void Utils.checkIfScreenShotbyKeyPage(null, context);
          after();
        },
        {
          method: 'GET',
          parameters,
          context,
          onError: (response, tag) => {
            const msg = 'data' in response ? response.data.msg : undefined;
            Toast.show(tag === 'catchError' ? '网络错误，请稍后重新输入' : (msg ?? ''), context);
          },
        },
      );
    } catch {
      setTimeout(() => Toast.show('该账户暂无法登陆，请联系管理员', context), 2000);
    }
  }

  /**
   * Signs out. The pending action log goes up first, signed as this user; then every clearing step
   * runs on its own, so one failure never leaves a half-signed-out user.
   */
  async logout(context: PageContext): Promise<void> {
    const prefs = await getInstance();
    const { failed, step } = clearingSteps();
    const uploaded = prefs.getString('userActionList') ?? '';
    await step('upload', () => {
      const form = new FormData();
      form.append('data', uploaded);
      void DioUtils.request(`${Config.domain}users_api/user_behavior`, undefined, {
        method: 'POST',
        parameters: form,
        context,
      });
    });
    await step('prefs', async () => {
      await prefs.remove('userId');
      await prefs.remove('userName');
    });
    const username = Config.userInfo?.username ?? '';
    await step('state', () => {
      Config.userInfo = null;
      Config.isLoginStatusUpdateHomeNoti = 1;
      Config.permission = null;
      Config.msgLength = 0;
    });
    await step('log', () => Utils.cleanUserActionModel(uploaded));
    Config.homepageTabIdx = 0;
    try {
      Config.pageController?.jumpToPage(0);
    } catch {
      // the shell may be gone already
    }
    if (context.navigator.canPop()) context.navigator.pop();
    DioUtils.deleteDioHeaders();
    // last: the log upload above signs with the device id this renews
    failed.push(...(await forgetUser(prefs, username)));
    if (failed.length > 0) void Utils.setUserActionModel('Setting', 'logoutFail', {});
  }
}
