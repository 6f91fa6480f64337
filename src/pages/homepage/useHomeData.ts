import { type RefObject, useCallback, useRef, useState } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { ModelError } from '../../model/json';
import { SceneData } from '../../model/sceneData';
import { Config, OwnInfo } from '../../static/config';
import { showPictures } from '../../tools/laterPictures';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import type { SceneList } from '../scene/search/sceneList';
import { type BannerEntry, bannerList, defaultBanner } from './homeData';
import { BANNER_URL, HOT_SCENES_URL, INFO_URL, homeUrl as url } from './homeRequests';
import { homeSettings } from './homeSettings';

/** Popular scenes shown until the user reaches the bottom of the page. */
export const POPULAR_SHOWN = 3;

export interface HomeDataOptions {
  context: PageContext;
  alive: RefObject<boolean>;
  /** The sign-in gate: opens the login page. */
  loginAction(): void;
  /** Opens the network-error page; resolves when it closes. */
  openNetworkError(): Promise<unknown>;
  /** The unread count (the background services own it). */
  getMsg(): void;
}

export interface HomeData {
  banners: BannerEntry[];
  /** Scenes have been answered at least once. */
  loaded: boolean;
  hotAll: SceneList[];
  hotShown: SceneList[];
  newScenes: SceneList[];
  getInfo(): void;
  initHotSceneList(): void;
  getBanner(): void;
  updateData(): void;
  /** Pull to refresh: done as soon as the requests are on their way. */
  refresh(): Promise<void>;
  /** The refresh that follows a sign-in, re-login or sign-out. */
  refreshAfterSignInChange(): void;
  showAllPopular(): void;
}

function hasServerStatus(response: unknown): boolean {
  const body = (response as { data?: { status?: unknown } }).data;
  return typeof body?.status === 'number';
}

/** The home page's lists and the requests that fill them. */
export function useHomeData({
  context,
  alive,
  loginAction,
  openNetworkError,
  getMsg,
}: HomeDataOptions): HomeData {
  const [banners, setBanners] = useState<BannerEntry[]>(() => [defaultBanner(homeSettings.defaultBannerPic)]);
  const [loaded, setLoaded] = useState(false);
  const [hotAll, setHotAll] = useState<SceneList[]>([]);
  const [hotShown, setHotShown] = useState<SceneList[]>([]);
  const [newScenes, setNewScenes] = useState<SceneList[]>([]);
  const hotAllRef = useRef<SceneList[]>([]);
  // Callbacks read the latest options, so the request routines below never go stale.
  const latest = useRef({ context, loginAction, openNetworkError, getMsg });
  latest.current = { context, loginAction, openNetworkError, getMsg };

  const getInfo = useCallback(() => {
    const { context } = latest.current;
    void DioUtils.request(
      url(INFO_URL),
      (response) => {
        if (!alive.current) return;
        const data = response.data.data as { nickname?: unknown; avatar_url?: unknown } | null;
        OwnInfo.nickname = typeof data?.nickname === 'string' ? data.nickname : null;
        if (Config.userInfo)
          Config.userInfo.avatar_url = typeof data?.avatar_url === 'string' ? data.avatar_url : undefined;
      },
      {
        context,
        onError: (_response, tag) => {
          if (tag !== 'statusError' || !alive.current) return;
          // the request routine may have started a re-login already, or a login page is in front
          if (Config.isPushLogin || Config.currentRoute === 'login') return;
          latest.current.loginAction();
        },
      },
    );
  }, [alive]);

  const initHotSceneList = useCallback(() => {
    const { context } = latest.current;
    void DioUtils.request(
      url(HOT_SCENES_URL),
      (response) => {
        showPictures();
        let scenes: SceneData;
        try {
          scenes = SceneData.fromJson(response.data.data);
        } catch (e) {
          if (e instanceof ModelError) return; // a reply of the wrong shape leaves the lists as they were
          throw e;
        }
        if (!alive.current) return;
        const all = scenes.sceneList ?? [];
        hotAllRef.current = all;
        setHotAll(all);
        setHotShown(all.length > POPULAR_SHOWN ? all.slice(0, POPULAR_SHOWN) : all);
        setNewScenes(scenes.newSceneList ?? []);
        setLoaded(true);
      },
      {
        context,
        onError: (response) => {
          showPictures();
          if (!alive.current || hasServerStatus(response)) return;
          void latest.current.openNetworkError().then(() => {
            if (alive.current) updateDataRef.current();
          });
        },
      },
    );
  }, [alive]);

  const getBanner = useCallback(() => {
    const { context } = latest.current;
    void DioUtils.request(
      url(BANNER_URL),
      (response) => {
        let list: BannerEntry[];
        try {
          list = bannerList(response.data.data);
        } catch (e) {
          if (e instanceof ModelError) return;
          throw e;
        }
        if (!alive.current) return;
        // an empty reply keeps what is shown
        setBanners((shown) => (list.length === 0 ? shown : list));
      },
      { context },
    );
  }, [alive]);

  const updateData = useCallback(() => {
    getInfo();
    getBanner();
    initHotSceneList();
    latest.current.getMsg();
  }, [getInfo, getBanner, initHotSceneList]);
  const updateDataRef = useRef(updateData);
  updateDataRef.current = updateData;

  const refresh = useCallback(async () => {
    updateData();
  }, [updateData]);

  const refreshAfterSignInChange = useCallback(() => {
    if (Config.isLoginStatusUpdateHomeNoti !== 1) return;
    Config.isLoginStatusUpdateHomeNoti = 0;
    if (!AppStatus.hasLogin()) setBanners([defaultBanner(homeSettings.signedOutBannerPic)]);
    updateData();
  }, [updateData]);

  const showAllPopular = useCallback(() => setHotShown(hotAllRef.current), []);

  return {
    banners,
    loaded,
    hotAll,
    hotShown,
    newScenes,
    getInfo,
    initHotSceneList,
    getBanner,
    updateData,
    refresh,
    refreshAfterSignInChange,
    showAllPopular,
  };
}
