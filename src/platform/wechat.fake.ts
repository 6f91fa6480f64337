import type { Wechat } from './wechat';

export type {
  MemoryImageShare,
  NetworkImageShare,
  WebPageShare,
  Wechat,
  WechatRegistration,
  WechatScene,
} from './wechat';

export interface FakeWechatCall {
  name: keyof Wechat;
  arg?: unknown;
}

/** WeChat for tests: records every request; `failNext` makes the next share throw while handing over. */
export function createFakeWechat() {
  const calls: FakeWechatCall[] = [];
  let installed = true;
  let failure: Error | null = null;
  const handOver = async (name: keyof Wechat, arg: unknown) => {
    calls.push({ name, arg });
    if (failure) {
      const e = failure;
      failure = null;
      throw e;
    }
  };
  const api: Wechat = {
    register: async (options) => {
      calls.push({ name: 'register', arg: options });
      return true;
    },
    isInstalled: async () => installed,
    shareNetworkImage: (share) => handOver('shareNetworkImage', share),
    shareMemoryImage: (share) => handOver('shareMemoryImage', share),
    shareWebPage: (share) => handOver('shareWebPage', share),
  };
  return {
    api,
    calls,
    setInstalled(value: boolean) {
      installed = value;
    },
    failNext(error: Error = new Error('share refused')) {
      failure = error;
    },
    reset() {
      calls.length = 0;
      installed = true;
      failure = null;
    },
  };
}

export const fakeWechat = createFakeWechat();
export const wechat = fakeWechat.api;
