// The destinations behind the route names. The screens of a customer's start are part of the main
// bundle; the owner console is one chunk of its own, loaded the first time the owner opens it; the
// media viewer and the password change, which not every visit needs, load on first use.
import { HomeShell } from "../screens/home/home_shell";
import type { RouteTable } from "./routes";

const ownerConsole = () => import("../admin/index");
// The sign-in and name screens are not needed by a signed-in customer's start; the splash prefetches
// them while it runs, so a new customer waits for nothing.
const login = () => import("../screens/login_screen");
const name = () => import("../screens/name_screen");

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
  home: async (p) => <HomeShell initialIndex={p.initialIndex} />,
  mediaViewer: async (p) => {
    const { MediaViewer } = await import("../screens/media_viewer/media_viewer");
    return <MediaViewer items={p.items} startIndex={p.startIndex} />;
  },
  changePassword: async () => {
    const { ChangePasswordScreen } = await import("../screens/change_password");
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
    const { PickupRequestScreen } = await import("../screens/sale/pickup_request_screen");
    return <PickupRequestScreen lines={p.lines} estimate={p.estimate} />;
  },
  myPickups: async () => {
    const { MyPickupsScreen } = await import("../screens/sale/my_pickups_screen");
    return <MyPickupsScreen />;
  },
  mySales: async () => {
    const { MySalesScreen } = await import("../screens/sale/my_sales_screen");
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
    const { DraftPage } = await ownerConsole();
    return <DraftPage id={p.id} />;
  },
  slipView: async (p) => {
    const { SlipPage } = await ownerConsole();
    return <SlipPage number={p.number} />;
  },
  purchaseBook: async () => {
    const { PurchaseBook } = await ownerConsole();
    return <PurchaseBook />;
  },
};
