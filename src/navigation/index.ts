// What screens and widgets use of navigation: named destinations, the stack's own operations, hooks
// and the root view.
export {
  FADE_ROUTE,
  fadeRoute,
  Hero,
  heroName,
  NavigatorRoot,
  type OverlayKind,
  pop,
  showOverlay,
  useBackHandler,
  useMounted,
  useScreenShown,
  useSnackLift,
} from "./navigator";
export {
  push,
  type RouteName,
  type RouteParams,
  type RouteResults,
  type RouteTable,
  registerRoutes,
  replace,
  replaceAll,
} from "./routes";
