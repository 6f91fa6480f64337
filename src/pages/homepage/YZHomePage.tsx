import 'antd-mobile/es/global';
import {
  lazy,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppStatus } from '../../apis/appStatus';
import { hotCard, newCard } from '../../model/sceneCards';
import { type DevicePlatform, device, deviceInfo } from '../../platform/device';
import { wechatLaunch } from '../../platform/wechatLaunch';
import { Config } from '../../static/config';
import { DeferredPullToRefresh, DeferredSwiper, Slide } from '../../tools/deferredMotion';
import { LaterImg, usePicturesShown } from '../../tools/laterPictures';
import { ListMore, useListWindow } from '../../tools/listWindow';
import { loading } from '../../tools/loading';
import { NetworkError } from '../../tools/NetworkError';
import { usePageContext } from '../../tools/navigator';
import { checkUpdate, showUpdateOffer } from '../../utils/appUpdate';
import { Utils } from '../../utils/utils';
import type { SceneList } from '../scene/search/sceneList';
import { type BannerEntry, badgeText, bannerTarget } from './homeData';
import { createHomeLinks } from './homeLinks';
import { HomeMenu, type MenuEntry, menuEntries, menuPages, openMenuKey, showTeamTab } from './homeMenu';
import { createHomePush } from './homePush';
import { createHomeServices } from './homeServices';
import { useHomeData } from './useHomeData';
import styles from './YZHomePage.module.css';

const Login = lazy(() => import('../login/Login'));
const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));
const Search = lazy(() => import('../scene/search/Search'));
const Scene = lazy(() => import('../scene/Scene'));
const GrowHomeListPage = lazy(() => import('../grow/growHomeListPage'));
const MessageListPage = lazy(() => import('./MessageListPage'));
const ScanPage = lazy(() => import('./ScanPage'));

const BANNER_AUTOPLAY_MS = 5000;

function SearchIcon() {
  return (
    <svg className={styles.searchIcon} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The app's package information: the shell's sign-in check sends the version. */
async function getAppVersion(): Promise<void> {
  const info = await deviceInfo();
  Config.appVersion = info.appVersion;
  Config.packageName = info.packageName;
}

/** The home tab: header, banners, the feature menu, new and popular scenes; and the signed-in services. */
export default function YZHomePage() {
  const context = usePageContext();
  const alive = useRef(false);
  const [unread, setUnread] = useState(Config.msgLength);
  const forced = useRef(false);
  const updateShown = useRef(false);
  const loginAction = useCallback(() => {
    void context.navigator.push(<Login />);
  }, [context]);
  const platform = useRef<DevicePlatform>('web');
  const [links] = useState(() =>
    createHomeLinks({
      context,
      isShown: () => alive.current,
      loginAction: () => void context.navigator.push(<Login />),
      openScanner: () => context.navigator.push<string>(<ScanPage />).then((t) => t ?? null),
    }),
  );
  const [services] = useState(() => {
    let unlisten: (() => void) | null = null;
    const made = createHomeServices({
      context,
      isShown: () => alive.current,
      onUnread: (total) => setUnread(total),
      startLinks: (resumed) => {
        if (resumed) links.resumed();
        void links.initPlatformState().catch(() => {});
      },
      startPush: (jpush) => {
        push.initJpushEvent(jpush);
        void push.requestPermiss();
      },
      startWechat: () => {
        void wechatLaunch
          .launchMessage()
          .then((text) => {
            if (text) links.toTaskDetail(text);
          })
          .catch(() => {});
        unlisten ??= wechatLaunch.onMessage((text) => links.toTaskDetail(text));
      },
    });
    const push = createHomePush({
      context,
      platform: () => platform.current,
      isShown: () => alive.current,
      getMsg: () => made.getMsg(),
    });
    return {
      ...made,
      push,
      dispose() {
        made.dispose();
        unlisten?.();
        unlisten = null;
        links.dispose();
      },
    };
  });

  const data = useHomeData({
    context,
    alive,
    loginAction,
    openNetworkError: () => context.navigator.push(<NetworkError />),
    getMsg: services.getMsg,
  });
  const { getInfo, initHotSceneList, getBanner, refreshAfterSignInChange } = data;

  // Before the first paint: the lists' requests (or the replies asked for at start) are taken up while
  // the page is laid out and drawn.
  useLayoutEffect(() => {
    alive.current = true;
    // this start loads everything, so a sign-in marker left for it is answered already
    if (Config.isLoginStatusUpdateHomeNoti === 1) Config.isLoginStatusUpdateHomeNoti = 0;
    getInfo();
    initHotSceneList();
    getBanner();
    return () => {
      alive.current = false;
    };
  }, [getInfo, initHotSceneList, getBanner]);

  useEffect(() => {
    void device
      .deviceInfo()
      .then((info) => {
        platform.current = info.platform;
      })
      .catch(() => {});
    Config.currentRoute = 'home';
    services.observe();
    void getAppVersion()
      .catch(() => {})
      .then(() => checkUpdate(context))
      .then(({ latest, offer }) => {
        if (latest?.forced != null) forced.current = latest.forced;
        // the offer opens once in the life of this page
        if (!offer || !latest || !alive.current || updateShown.current) return;
        updateShown.current = true;
        showUpdateOffer(context, latest, forced.current);
      })
      .catch(() => {});
    services.mainInitState();
    return () => services.dispose();
  }, [services, context]);

  // Runs after every rebuild: the shell rebuilds this page after a sign-in change.
  useEffect(() => {
    refreshAfterSignInChange();
    void services.push.getAppNoti(Config.jpush);
  });

  /** Runs `action` for a signed-in user; anybody else gets the login page and nothing is logged. */
  const signedIn = (action: () => void) => {
    if (!AppStatus.hasLogin()) {
      loginAction();
      return;
    }
    action();
  };
  const log = (action: string, parameters: Parameters<typeof Utils.setUserActionModel>[2] = {}) => {
    void Utils.setUserActionModel('main', action, parameters).catch(() => {});
  };
  const push = (page: ReactNode) => void context.navigator.push(page);

  const tapBanner = (banner: BannerEntry) =>
    signedIn(() => {
      const target = bannerTarget(banner);
      if (!target) return;
      if (target.page === 'train') {
        log('banner', { id: target.sceneId });
        push(<YZTrain sceneId={target.sceneId} source="banner" />);
      } else if (target.page === 'grow') {
        log('banner', { id: 'grow' });
        push(<GrowHomeListPage />);
      } else {
        log('banner', { id: 'topic' });
        push(<Scene practiceType="scene" title={target.title ?? ''} topicId={target.topicId} />);
      }
    });

  const tapScene = (row: SceneList, source: 'new' | 'hot') =>
    signedIn(() => {
      log('Train', { id: row.sceneId ?? null, from: source === 'new' ? '新场景抢先练' : '大家都在练' });
      push(<YZTrain sceneId={row.sceneId ?? 0} source={source} />);
    });

  const tapSearch = () =>
    signedIn(() => {
      log('Search');
      push(<Search />);
    });

  const tapMessages = () =>
    signedIn(() => {
      log('MessageListPage');
      void context.navigator.push(<MessageListPage />).then(() => services.getMsg());
    });

  // the scanner asks for the camera first and does its own sign-in check
  const tapScan = () => void links.scan();

  const tapMenu = (entry: MenuEntry) =>
    signedIn(() => {
      log(entry.key);
      openMenuKey(entry.key, context, () => {
        if (alive.current) showTeamTab();
      });
    });

  const newDrawn = useListWindow(data.newScenes.length);
  const hotDrawn = useListWindow(data.hotShown.length);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) data.showAllPopular();
  };

  const entries = menuEntries();
  const twoRows = menuPages(entries).first.length > 5;
  const badge = AppStatus.hasLogin() ? badgeText(unread) : null; // a signed-out user has no messages
  const pictures = usePicturesShown();

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.search} onClick={tapSearch}>
          <SearchIcon />
          请输入搜索关键词
        </button>
        <button type="button" className={styles.headButton} onClick={tapMessages}>
          <LaterImg className={styles.headIcon} src="/assets/images/noMessage.png" alt="" />
          消息
          {badge !== null && <span className={styles.badge}>{badge}</span>}
        </button>
        <button type="button" className={styles.headButton} onClick={tapScan}>
          <LaterImg className={styles.headIcon} src="/assets/images/scan.png" alt="" />
          扫一扫
        </button>
      </header>
      <div className={styles.scroller} onScroll={onScroll}>
        {/* the head height given (the library's default), so it is not measured on the page at each render */}
        <DeferredPullToRefresh onRefresh={data.refresh} threshold={100} headHeight={40}>
          <div
            className={[styles.top, twoRows && styles.topTall, pictures && styles.topPicture]
              .filter(Boolean)
              .join(' ')}
          >
            {data.banners.length > 0 && (
              <div className={styles.bannerCard}>
                <DeferredSwiper
                  key={data.banners.length}
                  className={styles.banners}
                  autoplay={data.banners.length >= 2}
                  autoplayInterval={BANNER_AUTOPLAY_MS}
                  loop={data.banners.length >= 2}
                  indicator={false}
                >
                  {data.banners.map((b, i) => (
                    // banners have no id; the list is replaced whole
                    <Slide key={i}>
                      <button
                        type="button"
                        className={styles.slide}
                        aria-label={`横幅${i + 1}`}
                        onClick={() => tapBanner(b)}
                      >
                        <LaterImg className={styles.slideImg} src={b.pic_url} alt="" />
                      </button>
                    </Slide>
                  ))}
                </DeferredSwiper>
              </div>
            )}
            <div className={styles.menuCard}>
              <HomeMenu entries={entries} onTap={tapMenu} />
            </div>
          </div>
          {!data.loaded ? (
            <div className={styles.newLoading}>{loading('')}</div>
          ) : (
            data.newScenes.length > 0 && (
              <section className={styles.card}>
                <h2 className={styles.cardTitle}>新场景抢先练</h2>
                <div className={styles.strip}>
                  {data.newScenes.slice(0, newDrawn.count).map((row, i) => (
                    <div
                      key={row.sceneId ?? `new${i}`}
                      className={styles.newItem}
                      onClick={() => tapScene(row, 'new')}
                    >
                      {newCard(row, context)}
                    </div>
                  ))}
                  <ListMore window={newDrawn} as="div" />
                </div>
              </section>
            )
          )}
          {data.hotAll.length > 0 && (
            <section className={styles.card}>
              <h2 className={styles.cardTitle}>大家都在练</h2>
              {data.hotShown.slice(0, hotDrawn.count).map((row, i) => (
                <div
                  key={row.sceneId ?? `hot${i}`}
                  className={styles.hotItem}
                  onClick={() => tapScene(row, 'hot')}
                >
                  {hotCard(row, context)}
                </div>
              ))}
              <ListMore window={hotDrawn} as="div" />
            </section>
          )}
        </DeferredPullToRefresh>
      </div>
    </div>
  );
}
