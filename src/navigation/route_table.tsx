// The destinations behind the route names. The screens of a customer's start (the home shell and its
// rates tab) are part of the main bundle, the shell's other tabs load behind it; the owner console is
// one chunk of its own, loaded the first time the owner opens it; the media viewer and the password
// change, which not every visit needs, load on first use.
import { loadLaterTexts } from "../l10n";
import { HomeShell, loadOtherTabs } from "../screens/home/home_shell";
import { loadLaterIcons } from "../widgets/icons";
import type { RouteTable } from "./routes";

/** A screen's code, and the catalog's texts and the icons of the screens after the start, which it shows. */
function withTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadLaterTexts(), loadLaterIcons()]).then(([m]) => m);
}

const ownerConsole = withTexts(() => import("../admin/index"));
// The sign-in and name screens are not needed by a signed-in customer's start; the splash prefetches
// them while it runs, so a new customer waits for nothing.
const login = withTexts(() => import("../screens/login_screen"));
const name = withTexts(() => import("../screens/name_screen"));

const mediaViewerCode = withTexts(() => import("../screens/media_viewer/media_viewer"));
const changePasswordCode = withTexts(() => import("../screens/change_password"));
const pickupRequestCode = withTexts(() => import("../screens/sale/pickup_request_screen"));
const myPickupsCode = withTexts(() => import("../screens/sale/my_pickups_screen"));
const mySalesCode = withTexts(() => import("../screens/sale/my_sales_screen"));

/** Code the splash may fetch ahead of its decision. */
export const PRELOADS = { login, name } as const;

export const ROUTES: RouteTable = {
  login: async () => {
    const { LoginScreen } = await login();
    return <LoginScreen />;
  },
  name: async () => {
    const { NameScreen } = await name();
    return <NameScreen />;
  },
  home: async (p) => {
    // A shell opened on another tab than the rates tab has that tab's code first.
    if (p.initialIndex) await loadOtherTabs();
    return <HomeShell initialIndex={p.initialIndex} />;
  },
  mediaViewer: async (p) => {
    const { MediaViewer } = await mediaViewerCode();
    return <MediaViewer items={p.items} startIndex={p.startIndex} />;
  },
  changePassword: async () => {
    const { ChangePasswordScreen } = await changePasswordCode();
    return <ChangePasswordScreen />;
  },
  adminDashboard: async () => {
    const { AdminDashboard } = await ownerConsole();
    return <AdminDashboard />;
  },
  productsAdmin: async () => {
    const { ProductsAdmin } = await ownerConsole();
    return <ProductsAdmin />;
  },
  productForm: async (p) => {
    const { ProductForm } = await ownerConsole();
    return <ProductForm product={p.product} />;
  },
  galleryAdmin: async () => {
    const { GalleryAdmin } = await ownerConsole();
    return <GalleryAdmin />;
  },
  shopInfoAdmin: async () => {
    const { ShopInfoAdmin } = await ownerConsole();
    return <ShopInfoAdmin />;
  },
  usersAdmin: async () => {
    const { UsersAdmin } = await ownerConsole();
    return <UsersAdmin />;
  },
  sendNotification: async () => {
    const { SendNotificationScreen } = await ownerConsole();
    return <SendNotificationScreen />;
  },
  pickupRequest: async (p) => {
    const { PickupRequestScreen } = await pickupRequestCode();
    return <PickupRequestScreen lines={p.lines} estimate={p.estimate} />;
  },
  myPickups: async () => {
    const { MyPickupsScreen } = await myPickupsCode();
    return <MyPickupsScreen />;
  },
  mySales: async () => {
    const { MySalesScreen } = await mySalesCode();
    return <MySalesScreen />;
  },
  pickupsAdmin: async () => {
    const { PickupsAdmin } = await ownerConsole();
    return <PickupsAdmin />;
  },
  slipForm: async (p) => {
    const { SlipForm } = await ownerConsole();
    return <SlipForm pickup={p?.pickup} slip={p?.slip} draft={p?.draft} />;
  },
  slipDraft: async (p) => {
    const { SlipDraft } = await ownerConsole();
    return <SlipDraft id={p.id} />;
  },
  slipView: async (p) => {
    const { SlipView } = await ownerConsole();
    return <SlipView number={p.number} />;
  },
  purchaseBook: async () => {
    const { PurchaseBook } = await ownerConsole();
    return <PurchaseBook />;
  },
};
