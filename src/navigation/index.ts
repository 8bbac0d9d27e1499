// What screens and widgets use of navigation: named destinations, the stack's own operations, hooks,
// shared elements and the root view.
export { Hero, heroName } from "./heroes";
export { useBackHandler, useMounted, useScreenShown, useSnackLift } from "./hooks";
export { FADE_ROUTE, fadeRoute, pop, showOverlay } from "./navigator";
export { NavigatorRoot } from "./root";
export {
  prefetch,
  push,
  type RouteName,
  type RouteParams,
  type RouteResults,
  type RouteTable,
  registerRoutes,
  replace,
  replaceAll,
  reportLoadFailure,
} from "./routes";
export type { OverlayKind } from "./stack";
