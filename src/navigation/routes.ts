// Named destinations. Screens navigate by name and never import one another; the table that builds
// each destination (customer screens at hand, the owner console loaded on first use) is registered
// once at start, so this module depends on no screen.
import type { ReactElement } from "react";
import type { SaleLine } from "../../shared/sale";
import { S } from "../l10n";
import type { MediaItem, Product } from "../models/index";
import type { Pickup, Slip } from "../models/sale";
import { failureText } from "../services/failure_text";
import type { WaitingDraft } from "../services/slip_drafts";
import { showSnack } from "../widgets/snack";
import { reloadForMissingChunk } from "./chunk_reload";
import { pushPage, replaceAllPage, replacePage } from "./navigator";

/** Each destination's parameters (`undefined`: none). */
export interface RouteParams {
  login: undefined;
  name: undefined;
  home: { readonly initialIndex?: number };
  mediaViewer: { readonly items: readonly MediaItem[]; readonly startIndex: number };
  changePassword: undefined;
  adminDashboard: undefined;
  productsAdmin: undefined;
  productForm: { readonly product?: Product };
  galleryAdmin: undefined;
  shopInfoAdmin: undefined;
  usersAdmin: undefined;
  sendNotification: undefined;
  pickupRequest: { readonly lines: readonly SaleLine[]; readonly estimate: number };
  myPickups: undefined;
  mySales: undefined;
  pickupsAdmin: undefined;
  /** No parameters: an empty slip for a customer at the counter. */
  slipForm: { readonly pickup?: Pickup; readonly slip?: Slip; readonly draft?: WaitingDraft } | undefined;
  slipView: { readonly number: string };
  /** A slip kept on the phone, by its draft id. */
  slipDraft: { readonly id: string };
  purchaseBook: undefined;
}

export type RouteName = keyof RouteParams;

/** What each destination hands back through `pop` when it closes (undefined after a plain back). */
export interface RouteResults {
  login: undefined;
  name: undefined;
  home: undefined;
  mediaViewer: undefined;
  /** True when the password was changed. */
  changePassword: boolean;
  adminDashboard: undefined;
  productsAdmin: undefined;
  /** The id of the item the form saved. */
  productForm: string;
  galleryAdmin: undefined;
  shopInfoAdmin: undefined;
  usersAdmin: undefined;
  sendNotification: undefined;
  /** True when the request was sent. */
  pickupRequest: boolean;
  myPickups: undefined;
  mySales: undefined;
  pickupsAdmin: undefined;
  slipForm: undefined;
  slipView: undefined;
  slipDraft: undefined;
  purchaseBook: undefined;
}

export type RouteTable = {
  readonly [N in RouteName]: (params: RouteParams[N]) => Promise<ReactElement>;
};

type ParamArgs<N extends RouteName> = undefined extends RouteParams[N]
  ? [params?: RouteParams[N]]
  : [params: RouteParams[N]];

/** Destinations that show a hero the screen below may share (the logo, a gallery picture). */
const RECEIVE_FLIGHTS: ReadonlySet<RouteName> = new Set(["login", "mediaViewer"]);

let table: RouteTable | null = null;
let preloads: Partial<Record<RouteName, () => Promise<unknown>>> = {};

/** Installs the destinations; called once by the root app before the first screen. */
export function registerRoutes(
  routes: RouteTable,
  load: Partial<Record<RouteName, () => Promise<unknown>>> = {},
): void {
  table = routes;
  preloads = load;
}

/** Starts loading the code of destinations that may come next (the splash's wait is spent on it). */
export function prefetch(...names: RouteName[]): void {
  for (const name of names) {
    preloads[name]?.().catch((e: unknown) => {
      console.debug(`Prefetch of ${name} failed:`, e);
      reloadForMissingChunk(e);
    });
  }
}

/**
 * Builds a destination's page; a chunk that cannot be loaded is reported, not thrown, and one that is
 * gone after a deploy reloads the page.
 */
async function build<N extends RouteName>(name: N, params: RouteParams[N]): Promise<ReactElement | null> {
  if (!table) throw new Error(`Navigation used before the routes were registered: ${name}`);
  try {
    return await table[name](params);
  } catch (e) {
    reportLoadFailure(name, e);
    return null;
  }
}

/** Code that could not be loaded: said in a snackbar, or the page reloads when it is gone after a deploy. */
export function reportLoadFailure(what: string, e: unknown): void {
  console.debug(`Could not open ${what}:`, e);
  if (!reloadForMissingChunk(e)) showSnack(S.error(failureText(e)), true);
}

/** Pushes the named screen; resolves with what it returns when it closes. */
export async function push<N extends RouteName>(
  name: N,
  ...args: ParamArgs<N>
): Promise<RouteResults[N] | undefined> {
  const page = await build(name, args[0] as RouteParams[N]);
  if (!page) return undefined;
  return pushPage<RouteResults[N]>(() => page, RECEIVE_FLIGHTS.has(name));
}

/** Replaces the top screen with the named one. */
export async function replace<N extends RouteName>(name: N, ...args: ParamArgs<N>): Promise<void> {
  const page = await build(name, args[0] as RouteParams[N]);
  if (page) replacePage(() => page, RECEIVE_FLIGHTS.has(name));
}

/** Makes the named screen the only one on the stack. */
export async function replaceAll<N extends RouteName>(name: N, ...args: ParamArgs<N>): Promise<void> {
  const page = await build(name, args[0] as RouteParams[N]);
  if (page) replaceAllPage(() => page, RECEIVE_FLIGHTS.has(name));
}
