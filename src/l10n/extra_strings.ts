// Texts of the gallery's video recorder that the main catalog does not hold yet; same three languages,
// chosen at each access like every entry of `S`.
import { _t } from "./lang";

export const SX = {
  /** A video from the camera's own app that runs past the three-minute limit. */
  get videoTooLong() {
    return _t(
      "Video 3 minute se lamba hai — chhota video record karein",
      "This video is longer than 3 minutes — please record a shorter one",
      "वीडियो 3 मिनट से लंबा है — छोटा वीडियो रिकॉर्ड करें",
    );
  },
  /** The recorder's round button while it records (its accessible name). */
  get stopRecording() {
    return _t("Recording rokein", "Stop recording", "रिकॉर्डिंग रोकें");
  },
};
