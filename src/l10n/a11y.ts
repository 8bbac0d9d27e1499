// Accessible names of icon-only controls, for screen readers; in the same three languages as `S`.
import { _t } from "./lang";

export const A = {
  get back() {
    return _t("Wapas", "Back", "वापस");
  },
  get clearSearch() {
    return _t("Search saaf karein", "Clear search", "खोज साफ़ करें");
  },
  /** The eye button: the name says what a tap does, its pressed state whether the password shows. */
  get showPassword() {
    return _t("Password dikhayein", "Show password", "पासवर्ड दिखाएं");
  },
  get playPause() {
    return _t("Video chalayein / rokein", "Play / pause video", "वीडियो चलाएं / रोकें");
  },
  get videoProgress() {
    return _t("Video kitna chala", "Video progress", "वीडियो कितना चला");
  },
  /** A row's three-dot menu, named with the row's item or person. */
  moreOptions(of: string) {
    return _t(`${of}: aur vikalp`, `${of}: more options`, `${of}: और विकल्प`);
  },
  get uploadProgress() {
    return _t("Upload kitna hua", "Upload progress", "अपलोड कितना हुआ");
  },
};
