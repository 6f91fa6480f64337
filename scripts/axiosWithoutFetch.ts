// A build step: axios without its fetch adapter. Axios takes XMLHttpRequest first wherever there is
// one (every web view the app runs in) and the app never asks for fetch, yet the adapter is a few kB
// of the first screen. Only the build: the tests' axios keeps all of its adapters.
import type { Plugin } from 'vite';

const STUB = '\0axios-fetch-adapter-left-out';
const ADAPTERS = /node_modules\/axios\/lib\/adapters\/adapters\.js$/;

export function axiosWithoutFetch(): Plugin {
  return {
    name: 'axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && ADAPTERS.test(importer.replaceAll('\\', '/'))) return STUB;
      return null;
    },
    load(id) {
      // what the adapter list reads of the module; "not supported" should anyone ask for fetch
      if (id === STUB)
        return 'export const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n';
      return null;
    },
  };
}
