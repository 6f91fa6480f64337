import { useCallback, useEffect, useRef, useState } from 'react';
import { AppStatus } from '../../apis/appStatus';
import type { JsonMap } from '../../model/json';
import { type PersonPractice, Practice } from '../../model/teamJson';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { type ApiResponse, DioUtils } from '../../utils/dioUtils';
import {
  chipKind,
  DATE_OPTIONS,
  type Filters,
  isPracticeOrder,
  NO_POSITION,
  orderOptions,
  type Position,
  pickUnit,
  statisticsParams,
  TEAM_TYPE_OPTIONS,
  type Unit,
  unitLabelOf,
} from './teamLogic';

export const PERFORMANCE_EVENT = 'RefreashTeamtypetoP100';
export const PERFORMANCE_DELAY_MS = 200;

/** A row under a management order, read by key as it comes. */
export type ResultRow = JsonMap;
export type TeamRow = PersonPractice | ResultRow;

export interface Figures {
  personNum?: number;
  practiceNum?: number;
  totalTime?: number;
  p100?: string;
  p100Efficient?: string;
  jfw?: string;
  jfwWaiting?: string;
  newer?: string;
  figure2?: string;
  figure3?: string;
}

export const startFilters = (): Filters => ({
  order: '按场景数',
  date: '今天',
  teamType: '我的管辖',
  position: NO_POSITION,
  unitLabel: '',
  unitId: '',
});

const text = (v: unknown) => (v == null ? undefined : String(v));

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Read when used: the full user record may arrive after the tab first drew.
export const leader = () => Config.userInfo?.is_leader === '1';

/** State and requests of the team tab. */
export function useTeam(context: PageContext) {
  const [filters, setFilters] = useState<Filters>(startFilters);
  const [positions, setPositions] = useState<Position[]>([]);
  const [units, setUnits] = useState<Unit[]>([]);
  const [treeLoaded, setTreeLoaded] = useState(false);
  const [startFailed, setStartFailed] = useState(false);
  const [marker, setMarker] = useState<Practice | null>(null);
  const [rows, setRows] = useState<TeamRow[]>([]);
  const [figures, setFigures] = useState<Figures>({});
  const [firstLoading, setFirstLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [noData, setNoData] = useState(false);

  const filtersRef = useRef(filters);
  const tagsRef = useRef<string[]>([]);
  const positionsRef = useRef<Position[]>([]);
  const pageRef = useRef(1);
  const moreRef = useRef(false);
  // Each statistics request gets a number; only the reply of the latest one is applied.
  const seqRef = useRef(0);

  const switchHttp = useCallback(
    (f: Filters) => {
      filtersRef.current = f;
      setFilters(f);
      const seq = ++seqRef.current;
      const page = pageRef.current;
      void DioUtils.request(
        `${Config.domain}scene/team_practice`,
        (res: ApiResponse) => {
          if (seq !== seqRef.current || !context.isMounted()) return;
          applyReply(res.data.data, f.order, page);
        },
        {
          context,
          parameters: statisticsParams(f, page, positionsRef.current),
          onError: () => {
            if (seq !== seqRef.current || !context.isMounted()) return;
            setFirstLoading(false);
            moreRef.current = false;
            setLoadingMore(false);
            if (page > 1) {
              // the same page is asked again next time, never skipped
              pageRef.current = page - 1;
              setMoreFailed(true);
            } else if (!markerRef.current) {
              setStartFailed(true);
            }
          },
        },
      );
    },
    [context],
  );

  const markerRef = useRef<Practice | null>(null);

  const applyReply = (data: unknown, order: string, page: number) => {
    setFirstLoading(false);
    const d = isMap(data) ? data : {};
    const hasResults = 'results' in d;
    if (!hasResults && !('practice' in d)) {
      setNoData(true);
      moreRef.current = false;
      setLoadingMore(false);
      return;
    }
    let loaded: Practice;
    try {
      loaded = hasResults ? new Practice() : Practice.fromJson(d.practice);
    } catch {
      // a reply of the wrong shape counts as one without data
      setNoData(true);
      moreRef.current = false;
      setLoadingMore(false);
      return;
    }
    markerRef.current = loaded;
    setMarker(loaded);
    setNoData(false);
    setStartFailed(false);
    const results = Array.isArray(d.results) ? (d.results.filter(isMap) as ResultRow[]) : [];
    const newRows: TeamRow[] = isPracticeOrder(order) ? (loaded.personPractice ?? []) : results;
    moreRef.current = false;
    setLoadingMore(false);
    setMoreFailed(false);
    if (page > 1) {
      setRows((r) => [...r, ...newRows]);
      return;
    }
    setRows(newRows);
    if (isPracticeOrder(order)) {
      setFigures((f) => ({
        ...f,
        personNum: loaded.personNum,
        practiceNum: loaded.practiceNum,
        totalTime: loaded.totalTime,
      }));
    } else if (order === '按P100客户数') {
      setFigures((f) => ({
        ...f,
        p100: text(d.p100),
        p100Efficient: text(d.p100_efficient),
        personNum: typeof d.person_num === 'number' ? d.person_num : f.personNum,
      }));
    } else if (order === '按陪访次数') {
      setFigures((f) => ({ ...f, jfw: text(d.jfw), jfwWaiting: text(d.jfw_waiting), newer: text(d.newer) }));
    } else {
      const [k2, k3] =
        order === '按P100新增数' ? ['cum_new', 'cus_efficient'] : ['log_person_num', 'log_num'];
      setFigures((f) => ({
        ...f,
        figure2: text(d[k2]),
        figure3: text(d[k3]),
        personNum: typeof d.person_num === 'number' ? d.person_num : f.personNum,
      }));
    }
  };

  const getHttp = useCallback(() => {
    setStartFailed(false);
    void DioUtils.request(
      `${Config.domain}users_api/com_structure`,
      (res) => {
        if (!context.isMounted()) return;
        const d = isMap(res.data.data) ? res.data.data : {};
        if (Array.isArray(d.position)) {
          const list = d.position
            .filter(isMap)
            .map((e) => ({ key: String(e.key ?? ''), value: String(e.value ?? '') }));
          positionsRef.current = list;
          setPositions(list);
        }
        const company = isMap(d.company) ? d.company : {};
        setUnits(Array.isArray(company.level) ? (company.level as Unit[]) : []);
        const tags = Array.isArray(d.tags) ? d.tags.map(String) : [];
        tagsRef.current = tags;
        setTreeLoaded(true);
        pageRef.current = 1;
        switchHttp({ ...filtersRef.current, unitLabel: unitLabelOf(tags), unitId: '' });
      },
      {
        context,
        parameters: { company_low: '1' },
        onError: () => {
          if (context.isMounted()) setStartFailed(true);
        },
      },
    );
  }, [context, switchHttp]);

  const choose = useCallback(
    (next: Filters) => {
      pageRef.current = 1;
      moreRef.current = false;
      setLoadingMore(false);
      setMoreFailed(false);
      setFirstLoading(true);
      switchHttp(next);
    },
    [switchHttp],
  );

  /** A confirmed chip picker: `indices` holds one index per column. */
  const pick = useCallback(
    (chipIndex: number, indices: number[]) => {
      const f = filtersRef.current;
      const i = indices[0] ?? 0;
      const kind = chipKind(f.order, chipIndex);
      if (kind === 'unit') {
        const unit = pickUnit(units, i, indices[1] ?? 0);
        if (!unit) return;
        pageRef.current = 1;
        switchHttp({ ...f, unitLabel: unit.label, unitId: unit.id });
        return;
      }
      const options =
        kind === 'order'
          ? orderOptions(leader())
          : kind === 'date'
            ? DATE_OPTIONS
            : kind === 'teamType'
              ? TEAM_TYPE_OPTIONS
              : positionsRef.current.map((p) => p.value);
      const value = options[i];
      if (value === undefined) return;
      choose({ ...f, [kind]: value });
    },
    [choose, switchHttp, units],
  );

  const loadMore = useCallback(() => {
    if (moreRef.current) return;
    moreRef.current = true;
    setLoadingMore(true);
    setMoreFailed(false);
    pageRef.current += 1;
    switchHttp(filtersRef.current);
  }, [switchHttp]);

  const refresh = useCallback(async () => {
    pageRef.current = 1;
    moreRef.current = false;
    setLoadingMore(false);
    setMoreFailed(false);
    const f = filtersRef.current;
    switchHttp({
      ...f,
      order: '按场景数',
      date: '今天',
      teamType: '我的管辖',
      unitId: '',
      unitLabel: unitLabelOf(tagsRef.current),
    });
  }, [switchHttp]);

  // A leader's performance menu asks for the team's performance.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    NotificationCenter.instance.addObserver(PERFORMANCE_EVENT, (payload) => {
      if (payload !== 'refreash' || !AppStatus.hasLogin()) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (context.isMounted()) choose({ ...filtersRef.current, order: '按P100新增数' });
      }, PERFORMANCE_DELAY_MS);
    });
    return () => clearTimeout(timer);
  }, [choose, context]);

  useEffect(() => {
    getHttp();
  }, [getHttp]);

  const retryStart = useCallback(() => {
    if (!treeLoaded) getHttp();
    else {
      pageRef.current = 1;
      switchHttp(filtersRef.current);
    }
  }, [getHttp, switchHttp, treeLoaded]);

  return {
    filters,
    positions,
    units,
    marker,
    rows,
    figures,
    firstLoading,
    loadingMore,
    moreFailed,
    noData,
    startFailed,
    pick,
    loadMore,
    refresh,
    retryStart,
  };
}
