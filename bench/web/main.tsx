// The entry of the benchmark's web build, put in place of src/main by metro.config.js when
// NATTERBY_WEB_ENTRY names this file: the app with the bench views, which the app itself never loads.
import { main as startApp } from '../../src/main';
import { benchHomeFromUrl } from './bench_home';

export function main(): Promise<void> {
  return startApp({ devHome: benchHomeFromUrl });
}
