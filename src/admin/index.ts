// The owner console: one chunk, loaded the first time the owner opens it; customers never download it.
export { AdminDashboard } from "./admin_dashboard";
export { GalleryAdmin } from "./gallery_admin";
export { ProductForm } from "./product_form";
export { ProductsAdmin } from "./products_admin";
export { PickupsAdmin } from "./sale/pickups_admin";
export { PurchaseBook } from "./sale/purchase_book";
export { SlipDraft } from "./sale/slip_draft";
export { SlipForm } from "./sale/slip_form";
export { SlipView } from "./sale/slip_view";
export { SendNotificationScreen } from "./send_notification";
export { ShopInfoAdmin } from "./shop_info_admin";
export { UsersAdmin } from "./users_admin";
