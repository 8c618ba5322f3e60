export { AppRoot } from './AppRoot';
export {
  AppContext,
  type OverlayOptions,
  type ProgressHandle,
  type QuestionOptions,
} from './context';
export { type DialogButton, DialogFrame } from './dialogs';
export { useAppContext, useOnTop, useRouteEntry } from './hooks';
export {
  isModuleLoadError,
  type LazyView,
  LOAD_FAILED_TEXT,
  LoadFailedNotice,
  lazyView,
  loadModule,
  ModuleLoadError,
  RETRY_TEXT,
  showLoadFailedBar,
  withLoadRetry,
} from './lazyView';
export { Colors, Messenger, type SnackBarSpec, type ToastSpec } from './messenger';
export { type DialogSpec, Navigator, type RouteEntry, type RouteSpec } from './navigator';
export { PageState } from './page';
export { lazyPageRoute, pageRoute, rtl } from './pageRoute';
export { usePageState } from './usePageState';
